import type { RouteModule } from '../context';
import { authRoutes } from './auth';

/** Every family of the app's endpoints; a new family is one file here and one line below. */
export const routeModules: readonly RouteModule[] = [authRoutes];
