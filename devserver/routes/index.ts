// Every feature's routes; a new feature adds its module here.
import type { RouteModule } from '../context';
import { authRoutes } from './auth';

export const routeModules: RouteModule[] = [authRoutes];
