/*
 * Lists, creates, reads and updates the patients of the signed-in account. The rows live in the
 * app's case area, and lookups by id go through ownPatient with the account's id, answering 404
 * when it finds nothing. An update is first turned into a checked set of changes and only then
 * applied, so a refused body alters nothing.
 */
import { authenticate } from '../auth';
import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { caseArea, createPatientRow, nowIso, ownPatient, type PatientRow } from './caseArea';
import { objectBody, paging, uidMatches } from './listQuery';

function notFound(ctx: Ctx): void {
  ctx.json(404, failure(404, 'Patient does not exist'));
}

function listPatients(ctx: Ctx): void {
  const account = authenticate(ctx);
  if (!account) return;
  if (!uidMatches(ctx, account, ctx.query.get('uid'))) return;
  const { page, limit } = paging(ctx);
  // The first parameter present wins even when it is empty: "keyword=&name=Li" searches for
  // nothing and lists everyone.
  const search = (
    ctx.query.get('keyword') ??
    ctx.query.get('name') ??
    ctx.query.get('patient_name') ??
    ''
  ).trim();
  // Spreading the map's values gives a fresh array to sort. The latest update comes first, and
  // equal times are settled by the higher id.
  const rows = [...caseArea(ctx.app).patients.values()]
    .filter((row) => row.uid === account.info.id)
    .filter((row) => search === '' || row.name.includes(search) || row.memo.includes(search))
    .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
  // The total is taken before paging, so a client can work out how many pages there are.
  ctx.json(200, ok({ list: rows.slice((page - 1) * limit, page * limit), total: rows.length }));
}

function createPatient(ctx: Ctx): void {
  const account = authenticate(ctx);
  if (!account) return;
  const body = objectBody(ctx);
  if (!body) return;
  if (!uidMatches(ctx, account, body.uid)) return;
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') {
    ctx.json(400, failure(400, 'name is required'));
    return;
  }
  // The row starts from the name alone; other details in the body are not read here and need a
  // later PUT.
  const row = createPatientRow(caseArea(ctx.app), account.info.id, name);
  ctx.json(200, ok({ id: row.id }));
}

function readPatient(ctx: Ctx, id: string): void {
  const account = authenticate(ctx);
  if (!account) return;
  const row = ownPatient(caseArea(ctx.app), account.info.id, id);
  if (!row) return notFound(ctx);
  ctx.json(200, ok(row));
}

const SEXES = new Set([0, 1, 2]);

/** The changes a body asks for, or the text of what is wrong with it. */
function patientChanges(body: Record<string, unknown>): Partial<PatientRow> | string {
  // Only the fields named below are copied, so an id or uid in the body never reaches the row. The
  // first problem found ends the check.
  const changes: Partial<PatientRow> = {};
  if ('name' in body) {
    if (typeof body.name !== 'string' || body.name.trim() === '') return 'invalid name';
    changes.name = body.name.trim();
  }
  if ('sex' in body) {
    // Number() lets the string "2" pass as 2, while "abc" becomes NaN, which the set does not
    // hold.
    const sex = Number(body.sex);
    if (!SEXES.has(sex)) return 'invalid sex';
    changes.sex = sex;
  }
  if ('age' in body) {
    const age = Number(body.age);
    if (!Number.isInteger(age) || age < 0 || age > 150) return 'invalid age';
    changes.age = age;
  }
  // These fields are kept as text, so a memo of 42 is stored as "42"; null, booleans and objects
  // are refused.
  for (const field of ['patient_age', 'phone', 'memo'] as const) {
    if (!(field in body)) continue;
    const value = body[field];
    if (typeof value !== 'string' && typeof value !== 'number') return `invalid ${field}`;
    changes[field] = String(value);
  }
  return changes;
}

function updatePatient(ctx: Ctx, id: string): void {
  const account = authenticate(ctx);
  if (!account) return;
  const row = ownPatient(caseArea(ctx.app), account.info.id, id);
  if (!row) return notFound(ctx);
  const body = objectBody(ctx);
  if (!body) return;
  if (!uidMatches(ctx, account, body.uid)) return;
  const changes = patientChanges(body);
  if (typeof changes === 'string') {
    ctx.json(400, failure(400, changes));
    return;
  }
  // Fields missing from the changes keep their values. The new updated_at is also what
  // listPatients sorts by.
  Object.assign(row, changes, { updated_at: nowIso() });
  ctx.json(200, ok(row));
}

export const patientRoutes: RouteModule = (router) => {
  router.get('/api/patient', listPatients);
  router.post('/api/patient', createPatient);
  router.get('/api/patient/:id', (ctx, params) => readPatient(ctx, params.id ?? ''));
  router.put('/api/patient/:id', (ctx, params) => updatePatient(ctx, params.id ?? ''));
};
