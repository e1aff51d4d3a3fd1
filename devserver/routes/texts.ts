/*
 * Answers two GET routes with the text rows and error rows held in app state.
 */
import type { RouteModule } from '../context';
import { ok } from '../http';

export const textRoutes: RouteModule = (router) => {
  router.get('/api/i18n/all', (ctx) => ctx.json(200, ok(ctx.app.state.textRows)));
  router.get('/api/error_msg/all', (ctx) => ctx.json(200, ok(ctx.app.state.errorRows)));
};
