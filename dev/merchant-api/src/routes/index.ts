import type { RouteModule } from '../context';
import { appVersionRoutes } from './appVersion';
import { authRoutes } from './auth';
import { nailShapeRoutes } from './nailShapes';

/** Every family of the app's endpoints; a new family is one file here and one line below. */
export const routeModules: readonly RouteModule[] = [authRoutes, appVersionRoutes, nailShapeRoutes];
