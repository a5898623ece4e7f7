/*
 * Answers a signed-in merchant with a fixed list of nail shapes and its version string. The rows
 * go out in array order, `long_oval` with `sort_order` 50 first, so sorting is left to the client;
 * each row is copied to keep the constant unshared.
 */
import type { RouteModule } from '../context';
import { requireSession } from '../helpers';

export const NAIL_SHAPE_DICTIONARY_VERSION = '2026.01';

/** The seeded dictionary, deliberately not in display order. */
export const NAIL_SHAPES = [
  { code: 'long_oval', name: '长椭圆', sort_order: 50 },
  { code: 'short_square', name: '短方', sort_order: 10 },
  { code: 'short_oval', name: '短椭圆', sort_order: 20 },
  { code: 'almond', name: '杏仁', sort_order: 60 },
  { code: 'medium_length', name: '中长', sort_order: 30 },
  { code: 'long_square', name: '长方', sort_order: 40 },
] as const;

/** The nail-shape dictionary of the signed-in merchant. */
export const nailShapeRoutes: RouteModule = (router, { state }) => {
  router.get('/b/nail-shapes', (req) => {
    requireSession(req, state);
    return {
      version: NAIL_SHAPE_DICTIONARY_VERSION,
      items: NAIL_SHAPES.map((shape) => ({ ...shape })),
    };
  });
};
