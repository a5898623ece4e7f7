import type { RouteModule } from '../context';
import { appVersionRoutes } from './appVersion';
import { authRoutes } from './auth';
import { nailShapeRoutes } from './nailShapes';
import { storeRoutes } from './store';

/** Every family of the app's endpoints; a new family is one file here and one line below. */
export const routeModules: readonly RouteModule[] = [
  authRoutes,
  appVersionRoutes,
  nailShapeRoutes,
  storeRoutes,
];
