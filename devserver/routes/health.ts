import type { RouteModule } from '../context';

export const healthRoutes: RouteModule = (router) => {
  router.get('/healthz', (ctx) => ctx.json(200, { status: 'ok' }));
};
