import type { DemoAccount, UserInfo } from '../accounts';
import { authenticate, forbid, mayRead } from '../auth';
import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { isRecord } from '../jwt';
import { parentIdOf } from '../state';

type FieldCheck = (value: unknown) => boolean;

const isText: FieldCheck = (value) => typeof value === 'string';
const isInteger: FieldCheck = (value) => Number.isInteger(value);

/** The fields a user may change on their own record, and what each must hold. */
const EDITABLE: ReadonlyMap<string, FieldCheck> = new Map(
  Object.entries({
    name: isText,
    category: isInteger,
    abbreviation: isText,
    country: isText,
    shipping_address: isRecord,
    invoice_info: isRecord,
    // accepted (the app always sends it) but never applied, see updateUser
    status: isInteger,
  }),
);

/** Its own record, its main account's, or (for a main account) one of its sub-accounts'. */
export function mayReadUser(account: DemoAccount, target: DemoAccount): boolean {
  return mayRead(account, String(target.info.id)) || parentIdOf(target) === String(account.info.id);
}

function target(ctx: Ctx, id: string): DemoAccount | null {
  const found = ctx.app.state.users.get(id);
  if (!found) ctx.json(404, failure(404, 'User does not exist'));
  return found ?? null;
}

function readUser(ctx: Ctx, id: string): void {
  const account = authenticate(ctx);
  if (!account) return;
  const user = target(ctx, id);
  if (!user) return;
  if (!mayReadUser(account, user)) return forbid(ctx);
  ctx.json(200, ok(user.info));
}

function updateUser(ctx: Ctx, id: string): void {
  const account = authenticate(ctx);
  if (!account) return;
  const user = target(ctx, id);
  if (!user) return;
  if (user !== account) return forbid(ctx);
  const body = ctx.jsonBody()?.value;
  if (!isRecord(body)) {
    ctx.json(400, failure(400, 'a JSON object is required'));
    return;
  }
  // Only the table's own names count: "__proto__", "constructor" and the like are ignored
  // like any other unknown field.
  const changes = new Map<string, unknown>();
  for (const [field, value] of Object.entries(body)) {
    const check = EDITABLE.get(field);
    if (!check) continue;
    if (!check(value)) {
      ctx.json(400, failure(400, `invalid ${field}`));
      return;
    }
    changes.set(field, value);
  }
  // The app sends status 1 with every save, but a status is never changed here: the
  // cooling-off (3) ends only through the revoke route with its SMS code, and an account
  // may not pick its own state.
  changes.delete('status');
  const info: Partial<UserInfo> = user.info;
  for (const [field, value] of changes) info[field] = value;
  ctx.json(200, ok(user.info));
}

export const userRoutes: RouteModule = (router) => {
  router.get('/api/user/:id', (ctx, params) => readUser(ctx, params.id ?? ''));
  router.put('/api/user/:id', (ctx, params) => updateUser(ctx, params.id ?? ''));
};
