/*
 * Serves a signed-in account's cases: listing, reading, deleting, creating, rebinding to another
 * patient, and handing out a share link. Each handler authenticates first and stops if that gives
 * no account. Handlers that take a case id then go through `ownCase`, so a case it does not find
 * for this account ends in the same 404. Cases, patients and records live in the shared area of
 * the app, and `caseView` joins a row with its patient when an answer is built, so a renamed
 * patient shows up without touching the row.
 */
import { authenticate } from '../auth';
import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { buildShareUrl } from './agentAuth';
import { caseArea, createCaseRow, nowIso, ownCase, type CaseArea, type CaseRow } from './caseArea';
import { idText, objectBody, paging, uidMatches } from './listQuery';
import { acceptBodyId } from './acceptBodyId';

function notFound(ctx: Ctx): void {
  ctx.json(404, failure(404, 'Case does not exist'));
}

/** A row as the list and the detail answer it: the patient's current name joined in. */
function caseView(area: CaseArea, row: CaseRow): Record<string, unknown> {
  const patient = area.patients.get(row.pid);
  // Takes `audioKey` out of the row, so neither the list, the detail nor the rebind answer carries
  // it. A patient that is not in the map gives an empty name rather than an error.
  const { audioKey: _audioKey, ...fields } = row;
  return { ...fields, patient_name: patient?.name ?? '' };
}

/**
 * The only row fields a client may sort by. Any other `sort_column` falls back to `mtime`, which
 * is what makes the cast in `listCases` hold.
 */
const SORT_COLUMNS = new Set(['mtime', 'ctime']);

function listCases(ctx: Ctx): void {
  const account = authenticate(ctx);
  if (!account) return;
  if (!uidMatches(ctx, account, ctx.query.get('uid'))) return;
  const area = caseArea(ctx.app);
  const { page, limit } = paging(ctx);
  const type = ctx.query.get('type')?.trim() ?? '';
  const status = ctx.query.get('status')?.trim() ?? '';
  const name = ctx.query.get('name') ?? '';
  const asked = ctx.query.get('sort_column') ?? '';
  const column = SORT_COLUMNS.has(asked) ? (asked as 'mtime' | 'ctime') : 'mtime';
  const ascending = (ctx.query.get('sort_rule') ?? '').toUpperCase() === 'ASC';
  // The name filter has to come after `caseView`, since `patient_name` exists only on the joined
  // view. An empty filter lets every row through, and `type` and `status` are compared as text
  // because query values are text.
  const rows = [...area.cases.values()]
    .filter((row) => row.uid === account.info.id)
    .filter((row) => type === '' || String(row.type) === type)
    .filter((row) => status === '' || String(row.status) === status)
    .map((row) => caseView(area, row))
    .filter(
      (row) =>
        name === '' ||
        String(row.record_name).includes(name) ||
        String(row.patient_name).includes(name),
    )
    .sort((a, b) => {
      // Both columns are compared as text, and the sign is flipped for descending, the default
      // direction.
      const order = String(a[column]).localeCompare(String(b[column]));
      // Equal times give 0, which is falsy, so the numeric id decides in the same direction.
      // Without this tie-break, rows with the same time would keep their map order whichever
      // direction was asked for.
      return (ascending ? order : -order) || (ascending ? 1 : -1) * (Number(a.id) - Number(b.id));
    });
  // `total` counts the filtered rows before the page is cut. With page 2 and limit 10 the slice is
  // rows 10 to 19; a page past the end gives an empty list with the same total.
  ctx.json(
    200,
    ok({ list: rows.slice((page - 1) * limit, page * limit), total: rows.length, page, limit }),
  );
}

function deleteCase(ctx: Ctx, id: string): void {
  const account = authenticate(ctx);
  if (!account) return;
  const area = caseArea(ctx.app);
  const row = ownCase(area, account.info.id, id);
  if (!row) return notFound(ctx);
  area.cases.delete(id);
  // An empty `record_id` means the case has no record yet. The linked record goes together with
  // its case, so none is left without an owner row.
  if (row.record_id !== '') area.records.delete(row.record_id);
  ctx.json(200, ok(null));
}

function readCase(ctx: Ctx, id: string): void {
  const account = authenticate(ctx);
  if (!account) return;
  const area = caseArea(ctx.app);
  const row = ownCase(area, account.info.id, id);
  if (!row) return notFound(ctx);
  const record = row.record_id === '' ? undefined : area.records.get(row.record_id);
  const patient = area.patients.get(row.pid);
  // The spread order matters: where a record field and a case field share a name, the case's value
  // wins. `patient` is null, not absent, when the patient is not found.
  ctx.json(
    200,
    ok({
      ...(record?.fields ?? {}),
      ...caseView(area, row),
      patient: patient ?? null,
    }),
  );
}

function signedUrl(ctx: Ctx, id: string): void {
  const account = authenticate(ctx);
  if (!account) return;
  const row = ownCase(caseArea(ctx.app), account.info.id, id);
  if (!row) return notFound(ctx);
  ctx.json(200, ok(buildShareUrl(ctx, row)));
}

function createCase(ctx: Ctx): void {
  const account = authenticate(ctx);
  if (!account) return;
  const body = objectBody(ctx);
  if (!body) return;
  const area = caseArea(ctx.app);
  const pid = idText(body.pid);
  // A refused patient id ends the handler before any row is made.
  if (!acceptBodyId(ctx, 'Patient', pid, area.patients.get(pid), account.info.id)) return;
  const type = Number(body.case_type);
  // A missing `case_type` becomes NaN, which equals no product id, so it gets the same 400 as an
  // unknown one. The text "2" is accepted for product 2.
  if (!ctx.app.state.products.some((product) => product.id === type)) {
    ctx.json(400, failure(400, 'invalid case_type'));
    return;
  }
  const row = createCaseRow(area, { uid: account.info.id, pid, type });
  ctx.json(200, ok({ id: row.id, case_id: row.id }));
}

function bindPatient(ctx: Ctx, id: string): void {
  const account = authenticate(ctx);
  if (!account) return;
  const area = caseArea(ctx.app);
  const row = ownCase(area, account.info.id, id);
  if (!row) return notFound(ctx);
  const body = objectBody(ctx);
  if (!body) return;
  // Stricter than `createCase`, where `idText` also takes a number: here only a string passes.
  if (typeof body.pid !== 'string') {
    ctx.json(400, failure(400, 'pid must be a text'));
    return;
  }
  const pid = body.pid.trim();
  if (!acceptBodyId(ctx, 'Patient', pid, area.patients.get(pid), account.info.id)) return;
  // The row is changed only after every check has passed, so a refused request leaves the case as
  // it was.
  row.pid = pid;
  row.mtime = nowIso();
  const record = row.record_id === '' ? undefined : area.records.get(row.record_id);
  // The record holds its own copy of the patient id, which must move with the case or the two
  // would name different patients.
  if (record) record.pid = pid;
  ctx.json(200, ok(caseView(area, row)));
}

export const caseRoutes: RouteModule = (router) => {
  router.get('/api/illcase', listCases);
  router.post('/api/illcase/create/case', createCase);
  router.delete('/api/illcase/delete/:id', (ctx, params) => deleteCase(ctx, params.id ?? ''));
  router.get('/api/illcase/case/:id', (ctx, params) => readCase(ctx, params.id ?? ''));
  router.get('/api/illcase/signed_url/:id', (ctx, params) => signedUrl(ctx, params.id ?? ''));
  router.put('/api/illcase/change_bind_patient/:id', (ctx, params) =>
    bindPatient(ctx, params.id ?? ''),
  );
};
