/*
 * Lists the subscriptions and the consumption records of one user. Both handlers authenticate the
 * caller, then let subject() pick the user and decide whether the caller may read that user's
 * rows; a null from either step means the answer has already been sent. Only the consumption list
 * is filtered by product, sorted and cut into pages.
 */
import type { DemoAccount } from '../accounts';
import { authenticate, forbid } from '../auth';
import type { ConsumptionRecord } from '../catalogue';
import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { positiveInt } from './listQuery';
import { mayReadUser } from './user';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

const SORT_COLUMNS = ['created_at', 'id', 'points'] as const;
type SortColumn = (typeof SORT_COLUMNS)[number];

/** The user whose records are asked for (the caller's own when user_id is absent). */
function subject(ctx: Ctx, account: DemoAccount): DemoAccount | null {
  // The || makes a blank user_id count as absent, so it also means the caller.
  const wanted = ctx.query.get('user_id')?.trim() || String(account.info.id);
  const user = ctx.app.state.users.get(wanted);
  if (!user) {
    ctx.json(404, failure(404, 'User does not exist'));
    return null;
  }
  if (!mayReadUser(account, user)) {
    forbid(ctx);
    return null;
  }
  return user;
}

function compare(column: SortColumn) {
  // Dates are compared as text, the other two columns by subtraction, which is why those must be
  // numeric.
  return (a: ConsumptionRecord, b: ConsumptionRecord): number =>
    column === 'created_at' ? a.created_at.localeCompare(b.created_at) : a[column] - b[column];
}

function subscriptionList(ctx: Ctx): void {
  const account = authenticate(ctx);
  if (!account) return;
  const user = subject(ctx, account);
  if (!user) return;
  ctx.json(200, ok(ctx.app.state.subscriptions.filter((row) => row.user_id === user.info.id)));
}

function consumptionList(ctx: Ctx): void {
  const account = authenticate(ctx);
  if (!account) return;
  const user = subject(ctx, account);
  if (!user) return;
  const page = positiveInt(ctx.query.get('page'), 1);
  const limit = positiveInt(ctx.query.get('limit'), DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const asked = ctx.query.get('sort_column') ?? '';
  // The name indexes into the rows in compare(), so anything outside the fixed list falls back to
  // created_at.
  const column: SortColumn = (SORT_COLUMNS as readonly string[]).includes(asked)
    ? (asked as SortColumn)
    : 'created_at';
  const ascending = (ctx.query.get('sort_rule') ?? '').toUpperCase() === 'ASC';
  const product = ctx.query.get('product_id')?.trim();
  const rows = ctx.app.state.consumptions
    .filter((row) => row.user_id === user.info.id)
    .filter((row) => !product || String(row.product_id) === product)
    .sort(compare(column));
  // The sort is ascending, so newest first needs this reversal. It works in place, on the array
  // filter() made, and leaves the stored order alone.
  if (!ascending) rows.reverse();
  // Page 2 with a limit of 20 takes indexes 20 to 39. A page past the end is an empty list, while
  // total still counts the filtered rows.
  const list = rows.slice((page - 1) * limit, page * limit);
  ctx.json(200, ok({ list, total: rows.length, page, limit }));
}

export const orderRoutes: RouteModule = (router) => {
  router.get('/api/ordersvc/subscription/list', subscriptionList);
  router.get('/api/ordersvc/consumption/list', consumptionList);
};
