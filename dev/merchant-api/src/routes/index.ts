import type { RouteModule } from '../context';
import { accountDeletionRoutes } from './accountDeletion';
import { accountSessionRoutes } from './accountSessions';
import { appVersionRoutes } from './appVersion';
import { authRoutes } from './auth';
import { helpRoutes } from './help';
import { nailShapeRoutes } from './nailShapes';
import { storeRoutes } from './store';

/** Every family of the app's endpoints; a new family is one file here and one line below. */
export const routeModules: readonly RouteModule[] = [
  authRoutes,
  appVersionRoutes,
  nailShapeRoutes,
  storeRoutes,
  helpRoutes,
  accountSessionRoutes,
  accountDeletionRoutes,
];
