/*
 * Answers the app state's current configuration as JSON that caches must revalidate before reuse.
 */
import type { RouteModule } from '../context';

export const appConfigRoutes: RouteModule = (router) => {
  router.get('/app-config.json', (ctx) =>
    ctx.json(200, ctx.app.state.appConfig, { 'Cache-Control': 'no-cache' }),
  );
};
