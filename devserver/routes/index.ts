// Every feature's routes; a new feature adds its module here.
import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { mapRoutes } from './map';
import { workRoutes } from './work';

export const routeModules: RouteModule[] = [authRoutes, workRoutes, mapRoutes];
