import type { App, Ctx, RouteModule } from '../context';
import { failure } from '../http';
import { isRecord } from '../jwt';

/**
 * Whether an upload URL asked for under the case's current audio name gets that same key
 * (the default: the new audio replaces the object) or a new one, as a service may answer.
 */
const forceNew = new WeakMap<App, boolean>();

export function shouldForceNewAudioKey(app: App): boolean {
  return forceNew.get(app) === true;
}

function configure(ctx: Ctx): void {
  const body = ctx.jsonBody()?.value;
  if (!isRecord(body) || typeof body.forceNewKey !== 'boolean') {
    ctx.json(400, failure(400, 'forceNewKey must be true or false'));
    return;
  }
  forceNew.set(ctx.app, body.forceNewKey);
  ctx.json(200, { forceNewKey: body.forceNewKey });
}

export const uploadKeyControlRoutes: RouteModule = (router) => {
  router.post('/__test/upload-url', configure);
};
