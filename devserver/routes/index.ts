// Every feature's routes; a new feature adds its module here.
import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { orderRoutes } from './orders';
import { workRoutes } from './work';

export const routeModules: RouteModule[] = [authRoutes, workRoutes, orderRoutes];
