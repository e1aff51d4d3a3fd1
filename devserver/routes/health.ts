import type { RouteModule } from '../context';
import { sendText } from '../http';

// Deepest path checked for a health probe that went to the wrong place.
const MAX_PREFIX_SEGMENTS = 12;

export const healthRoutes: RouteModule = (router) => {
  router.get('/healthz', (ctx) => ctx.json(200, { status: 'ok' }));
  // Only "/healthz" is served. Any other ".../healthz" (a base address with a path, or one the
  // browser resolved against the page) is not found, never the web build's page.
  for (let depth = 1; depth <= MAX_PREFIX_SEGMENTS; depth += 1) {
    const prefix = Array.from({ length: depth }, (_, i) => `/:p${i}`).join('');
    router.get(`${prefix}/healthz`, (ctx) => sendText(ctx.res, 404, 'not found\n'));
  }
};
