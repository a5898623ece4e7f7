/** @jest-environment node */
import { MalformedPathError, Router } from './Router';

// Registration order matters: with `/b/orders/:order_no` first, `/b/orders/summary` would match as
// `order`.
describe('Router', () => {
  const router = new Router<string>()
    .get('/b/orders/summary', 'summary')
    .get('/b/orders/:order_no', 'order')
    .post('/b/orders/:order_no/items/:item_no', 'item');

  // Paths are split before decoding, so `%2F` stays inside one segment and becomes a slash in the
  // parameter.
  it.each([
    ['GET', '/b/orders/summary', 'summary', {}],
    ['GET', '/b/orders/OD-1_2', 'order', { order_no: 'OD-1_2' }],
    ['GET', '/b/orders/a%20b%2Fc', 'order', { order_no: 'a b/c' }],
    ['GET', '/b/orders/%E6%B1%80', 'order', { order_no: '汀' }],
    ['POST', '/b/orders/O1/items/I2', 'item', { order_no: 'O1', item_no: 'I2' }],
  ])('%s %s -> %s', (method, path, handler, params) => {
    expect(router.match(method, path)).toEqual({ kind: 'found', handler, params });
  });

  // `/b/orders/` has as many segments as the order pattern, but a parameter refuses its empty last
  // one; the others fail on segment count.
  it.each([['/b/orders/'], ['/b/orders'], ['/b/orders/O1/'], ['/b/orders/O1/items']])(
    '%s matches nothing',
    (path) => {
      expect(router.match('GET', path)).toEqual({ kind: 'notFound' });
    },
  );

  it('reports the methods of a path that exists under another method', () => {
    // POST is not listed because its pattern has five segments and this path three.
    expect(router.match('DELETE', '/b/orders/O1')).toEqual({
      kind: 'methodNotAllowed',
      allowed: ['GET'],
    });
  });

  it('throws on undecodable percent-encoding', () => {
    // The final escape `%A` lacks a digit, so `decodeURIComponent` throws.
    expect(() => router.match('GET', '/b/orders/%E0%A4%A')).toThrow(MalformedPathError);
  });

  it('refuses a route registered twice', () => {
    expect(() => new Router<string>().get('/a/:x', '1').get('/a/:x', '2')).toThrow(/twice/);
  });
});
