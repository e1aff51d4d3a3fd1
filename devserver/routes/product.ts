/*
 * Answers an authenticated caller with the app's whole product list, without filters or pages.
 */
import { authenticate } from '../auth';
import type { RouteModule } from '../context';
import { ok } from '../http';

export const productRoutes: RouteModule = (router) => {
  router.get('/api/product', (ctx) => {
    if (!authenticate(ctx)) return;
    ctx.json(200, ok({ list: ctx.app.state.products }));
  });
};
