/*
 * Lets a test steer the running dev server and look inside it: set faults, change the app config,
 * seed cases and read the request log. The handlers work directly on `ctx.app`, so what one
 * request sets or seeds stays for the later ones on the same app. Input that a handler refuses is
 * answered with 400 and an `error` text.
 */
import type { Ctx, RouteModule } from '../context';
import { mergeAppConfig } from '../appConfig';
import { parseFaultRule } from '../faults';
import { isRecord } from '../jwt';
import {
  readStoredCaseDetail,
  seedCaseDetailFixtures,
  type CaseDetailFixtureOptions,
} from '../seeds/caseDetailFixtures';
import { removeVoiceCredits, seedHomeCases, setCatalogue, setGiftInfo } from '../seeds/homeSeeds';

// Reached only in test mode from loopback: the dispatcher turns everything else away.

function setFault(ctx: Ctx): void {
  // A string from `parseFaultRule` is the reason for refusal and goes to the client as it is;
  // anything else is the rule to store.
  const rule = parseFaultRule(ctx.jsonBody()?.value);
  if (typeof rule === 'string') {
    ctx.json(400, { error: rule });
    return;
  }
  ctx.json(200, { id: ctx.app.faults.set(rule) });
}

function clearFaults(ctx: Ctx): void {
  const id = ctx.query.get('id') ?? undefined;
  ctx.app.faults.clear(id);
  // The list is read after the clearing, so the answer shows the rules still in force.
  ctx.json(200, { faults: ctx.app.faults.list() });
}

function setAppConfig(ctx: Ctx): void {
  const body = ctx.jsonBody()?.value;
  if (!isRecord(body)) {
    ctx.json(400, { error: 'a JSON object is required' });
    return;
  }
  const state = ctx.app.state;
  // The reset comes before the merge, so `{reset: true, x: 1}` gives the initial values with `x`
  // merged on top. The spread keeps `state.appConfig` from being the `initialAppConfig` object
  // itself.
  state.appConfig = body.reset === true ? { ...ctx.app.initialAppConfig } : state.appConfig;
  // `reset` is an order to this route, not a config field, so the merge must not see it.
  const { reset: _reset, ...fields } = body;
  state.appConfig = mergeAppConfig(state.appConfig, fields);
  ctx.json(200, state.appConfig);
}

/**
 * Fresh case-detail fixture cases (their names carry the suffix given), answered by kind;
 * `long: true` adds the 200-segment case, `generatingPolls` sets when the running report ends.
 */
async function seedCaseDetailCases(ctx: Ctx): Promise<void> {
  const body = ctx.jsonBody()?.value;
  const options: CaseDetailFixtureOptions = {};
  // A body that is not an object is not refused here: the cases are seeded with the default
  // options.
  if (isRecord(body)) {
    if (typeof body.suffix === 'string') options.suffix = body.suffix.slice(0, 40);
    if (body.long === true) options.long = true;
    if (body.generatingPolls !== undefined) {
      const polls = body.generatingPolls;
      // Checked before the seeding, so a refused request creates no cases. The string `'3'` is
      // refused too, since nothing is converted.
      if (typeof polls !== 'number' || !Number.isInteger(polls) || polls < 2 || polls > 1000) {
        ctx.json(400, { error: 'generatingPolls must be an integer from 2 to 1000' });
        return;
      }
      options.generatingPolls = polls;
    }
  }
  const rows = await seedCaseDetailFixtures(ctx.app, ctx.app.storage, options);
  ctx.json(200, {
    full: String(rows.full.id),
    generating: String(rows.generating.id),
    failed: String(rows.failed.id),
    ...(rows.long ? { long: String(rows.long.id) } : {}),
    namesakePatient: String(rows.namesake.id),
  });
}

async function readCaseDetail(ctx: Ctx, id: string): Promise<void> {
  const stored = await readStoredCaseDetail(ctx.app, id);
  // Only an unknown case gives 404; a known case whose "case.json" cannot be read still answers
  // 200, with `caseJson` null.
  if (!stored) {
    ctx.json(404, { error: 'no such case' });
    return;
  }
  ctx.json(200, stored);
}

function listRequests(ctx: Ctx): void {
  // The bound is exclusive: `since=7` answers entries from 8 on. Text that is no number becomes
  // NaN and counts as 0.
  const since = Number(ctx.query.get('since') ?? 0);
  const requests = ctx.app.state.requests.filter(
    (entry) => entry.seq > (Number.isFinite(since) ? since : 0),
  );
  ctx.json(200, { requests });
}

/** Home-list seeds: {count, uid?} cases; {voiceProduct}; {uid, noVoiceCredits}; {uid, giftInfo}. */
function seedHome(ctx: Ctx): void {
  const body = ctx.jsonBody()?.value;
  if (!isRecord(body)) {
    ctx.json(400, { error: 'a JSON object is required' });
    return;
  }
  // A `uid` that is not an integer counts as absent, and the credit and gift seeds below are then
  // skipped.
  const uid = typeof body.uid === 'number' && Number.isInteger(body.uid) ? body.uid : undefined;
  const answer: Record<string, unknown> = {};
  if (typeof body.voiceProduct === 'boolean') setCatalogue(ctx.app, body.voiceProduct);
  if (body.noVoiceCredits === true && uid !== undefined) {
    answer.noVoiceCredits = removeVoiceCredits(ctx.app, uid);
  }
  // `in` lets an explicit `giftInfo: null` through; any value that is not a number is passed on as
  // null.
  if ('giftInfo' in body && uid !== undefined) {
    const value = body.giftInfo;
    answer.giftInfo = setGiftInfo(ctx.app, uid, typeof value === 'number' ? value : null);
  }
  if (body.count !== undefined) {
    const count = Number(body.count);
    if (!Number.isInteger(count) || count < 0 || count > 5000) {
      ctx.json(400, { error: 'count must be an integer from 0 to 5000' });
      return;
    }
    answer.cases = seedHomeCases(ctx.app, count, uid);
  }
  ctx.json(200, answer);
}

export const testControlRoutes: RouteModule = (router) => {
  router.get('/__test/faults', (ctx) => ctx.json(200, { faults: ctx.app.faults.list() }));
  router.post('/__test/faults', setFault);
  router.delete('/__test/faults', clearFaults);
  router.post('/__test/app-config', setAppConfig);
  router.get('/__test/requests', listRequests);
  router.post('/__test/case-detail-fixtures', seedCaseDetailCases);
  router.post('/__test/home-seed', seedHome);
  router.get('/__test/case-detail/:id', (ctx, params) => readCaseDetail(ctx, params.id ?? ''));
  router.delete('/__test/requests', (ctx) => {
    // Empties the array in place, so whatever else holds this array sees it empty as well.
    ctx.app.state.requests.length = 0;
    ctx.json(200, { requests: [] });
  });
};
