// Every feature's routes; a new feature adds its module here.
import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { cabinetRoutes } from './cabinet';
import { mapRoutes } from './map';
import { updateRoutes } from './update';
import { workRoutes } from './work';

// The cabinet's stand-in replies apply to every route, so its hook is registered first.
export const routeModules: RouteModule[] = [cabinetRoutes, authRoutes, workRoutes, mapRoutes, updateRoutes];
