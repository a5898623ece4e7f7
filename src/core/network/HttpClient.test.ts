/** @jest-environment node */
import type { AxiosResponse } from 'axios';

import {
  createHttpClient,
  type HttpClient,
  type HttpStage,
  rejectWith,
  resolveWith,
} from './HttpClient';
import { sendJson, startTestServer, type TestServer } from './testing/testServer';
import { TransportFailure } from './TransportFailure';

let server: TestServer;
let client: HttpClient;
let trace: string[];

beforeAll(async () => {
  // The 500 from /fail is what drives a call into the error stages; every other path answers 200.
  server = await startTestServer((request, response) =>
    request.path === '/fail'
      ? sendJson(response, 500, { code: 5000 })
      : sendJson(response, 200, { code: 200 }),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  client = createHttpClient();
  client.defaults.baseURL = server.origin;
  trace = [];
  // Emptied in place, because the array belongs to the server, which outlives the single test.
  server.requests.length = 0;
});

/** A stage that only writes down what it saw. */
function tracing(name: string): HttpStage {
  // Each comma expression records the call and returns the object it was given, which the chain
  // takes as passing it on unchanged.
  return {
    onRequest: (config) => (trace.push(`${name}.request`), config),
    onResponse: (response) => (trace.push(`${name}.response`), response),
    onError: (failure) => (trace.push(`${name}.error`), failure),
  };
}

describe('the stage chain', () => {
  it('runs every hook in the order the stages were added', async () => {
    client.stages.replaceAll([tracing('a'), tracing('b')]);
    client.stages.add(tracing('c'));
    await client.get('/ok');
    await expect(client.get('/fail')).rejects.toBeInstanceOf(TransportFailure);
    expect(trace).toEqual([
      'a.request',
      'b.request',
      'c.request',
      'a.response',
      'b.response',
      'c.response',
      'a.request',
      'b.request',
      'c.request',
      'a.error',
      'b.error',
      'c.error',
    ]);
  });

  it('fails a request stage’s rejection, and a throw, at once without any error stage', async () => {
    const refused = TransportFailure.unknown(new Error('refused'));
    client.stages.replaceAll([
      tracing('a'),
      { onRequest: () => rejectWith(refused) },
      tracing('c'),
    ]);
    // The identity check holds because the client recognises an early rejection and rethrows the
    // very failure it was given.
    await expect(client.get('/ok')).rejects.toBe(refused);

    const thrown = new Error('stage broke');
    client.stages.replaceAll([
      {
        onRequest: () => {
          throw thrown;
        },
      },
      tracing('b'),
    ]);
    await expect(client.get('/ok')).rejects.toMatchObject({ kind: 'unknown', error: thrown });
    // The trace spans both calls. Only a ran, in the first one; the second call threw before b,
    // and neither c nor an error hook was reached.
    expect(trace).toEqual(['a.request']);
    expect(server.requests).toEqual([]);
  });

  it('completes with a request stage’s resolution without sending anything', async () => {
    const answer = { data: 'cached', status: 200, statusText: 'OK', headers: {} } as AxiosResponse;
    client.stages.replaceAll([
      tracing('a'),
      { onRequest: () => resolveWith(answer) },
      tracing('c'),
    ]);
    await expect(client.get('/ok')).resolves.toMatchObject({ data: 'cached' });
    // No a.response appears, because the client remembers the early response and returns it
    // without running the response stages.
    expect(trace).toEqual(['a.request']);
    expect(server.requests).toEqual([]);
  });

  it('lets a response stage change the response or reject it past the error stages', async () => {
    client.stages.replaceAll([
      { onResponse: (response) => ({ ...response, data: { replaced: true } }) },
      tracing('b'),
    ]);
    await expect(client.get('/ok')).resolves.toMatchObject({ data: { replaced: true } });

    const refused = TransportFailure.unknown(new Error('no'));
    client.stages.replaceAll([{ onResponse: () => rejectWith(refused) }, tracing('c')]);
    await expect(client.get('/ok')).rejects.toBe(refused);
    // Covers both calls. The rejection is thrown in the client's success handler, and the error
    // handler registered in the same pair does not see it, so c gets neither its response nor its
    // error hook.
    expect(trace).toEqual(['b.request', 'b.response', 'c.request']);
  });

  it('keeps the order when some stages answer at once and others with a promise', async () => {
    // Each hook records its name only after an await, so a runner that did not wait would put b
    // and d out of order. Alternating with stages that answer at once makes the chain switch
    // between its plain loop and its awaiting path.
    const waiting = (name: string): HttpStage => ({
      onRequest: async (config) => {
        await Promise.resolve();
        trace.push(`${name}.request`);
        return config;
      },
      onResponse: async (response) => {
        await Promise.resolve();
        trace.push(`${name}.response`);
        return response;
      },
    });
    client.stages.replaceAll([tracing('a'), waiting('b'), tracing('c'), waiting('d')]);
    await client.get('/ok');
    expect(trace).toEqual([
      'a.request',
      'b.request',
      'c.request',
      'd.request',
      'a.response',
      'b.response',
      'c.response',
      'd.response',
    ]);
    expect(server.requests).toHaveLength(1);
  });

  // The first case ends in the catch of the awaiting path, which wraps the error; the second
  // arrives as a finished rejection and is returned as it is. Both surface as kind unknown.
  it.each([
    ['rejects its promise', () => Promise.reject(new Error('stage broke'))],
    [
      'answers a rejection later',
      () => Promise.resolve(rejectWith(TransportFailure.unknown(new Error('stage broke')))),
    ],
  ])(
    'fails at once, without the later stages, when a waiting request stage %s',
    async (_, answer) => {
      client.stages.replaceAll([tracing('a'), { onRequest: answer }, tracing('c')]);
      await expect(client.get('/ok')).rejects.toMatchObject({
        kind: 'unknown',
        error: expect.objectContaining({ message: 'stage broke' }),
      });
      expect(trace).toEqual(['a.request']);
      expect(server.requests).toEqual([]);
    },
  );

  it('lets an error stage resolve the failed call and skip the stages after it', async () => {
    client.stages.replaceAll([
      tracing('a'),
      { onError: (failure) => resolveWith({ ...failure.response!, data: 'recovered' }) },
      tracing('c'),
    ]);
    await expect(client.get('/fail')).resolves.toMatchObject({ data: 'recovered', status: 500 });
    // c.request is there because the request passed all stages before it was sent; c.error is
    // missing because the resolution ended the error chain. The call resolves with status 500,
    // since a resolved response is not checked again.
    expect(trace).toEqual(['a.request', 'c.request', 'a.error']);
  });
});
