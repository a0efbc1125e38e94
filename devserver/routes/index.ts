// Every feature's routes; a new feature adds its module here.
import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { updateRoutes } from './update';
import { workRoutes } from './work';

export const routeModules: RouteModule[] = [authRoutes, workRoutes, updateRoutes];
