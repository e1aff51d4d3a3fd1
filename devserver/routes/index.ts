import type { RouteModule } from '../context';
import { appConfigRoutes } from './appConfig';
import { healthRoutes } from './health';
import { loginRoutes } from './login';
import { orderRoutes } from './orders';
import { productRoutes } from './product';
import { testControlRoutes } from './testControl';
import { textRoutes } from './texts';
import { userRoutes } from './user';

/** Every route area; an area's more specific paths must come before "/api/user/:id". */
export const ROUTE_MODULES: readonly RouteModule[] = [
  healthRoutes,
  appConfigRoutes,
  textRoutes,
  loginRoutes,
  productRoutes,
  orderRoutes,
  testControlRoutes,
  userRoutes,
];
