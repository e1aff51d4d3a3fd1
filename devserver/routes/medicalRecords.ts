/*
 * Creates and edits medical records, which live in the maps of a case area shared with cases and
 * patients. Creating ties a new record to an existing case, and editing finds that case again
 * through the id stored on the record. Both handlers also write to the case row, so its record
 * name and modification time follow the record. They authenticate first and store nothing until
 * their checks have passed.
 */
import { authenticate } from '../auth';
import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { caseArea, nowIso, RECORD_TEXT_FIELDS } from './caseArea';
import { idText, objectBody, uidMatches } from './listQuery';
import { acceptBodyId } from './acceptBodyId';

const TEXT_FIELDS = new Set<string>(RECORD_TEXT_FIELDS);

function createRecord(ctx: Ctx): void {
  const account = authenticate(ctx);
  if (!account) return;
  const body = objectBody(ctx);
  if (!body) return;
  if (!uidMatches(ctx, account, body.uid)) return;
  const area = caseArea(ctx.app);
  const caseId = idText(body.product_illcase_id);
  const row = area.cases.get(caseId);
  if (!acceptBodyId(ctx, 'Case', caseId, row, account.info.id)) return;
  // Without a pid in the body the record takes the case's own patient, and that fallback goes
  // through the same check below.
  const pid = idText(body.pid) || row.pid;
  if (!acceptBodyId(ctx, 'Patient', pid, area.patients.get(pid), account.info.id)) return;
  const id = area.nextRecordId++;
  const recordName = typeof body.record_name === 'string' ? body.record_name : '';
  area.records.set(String(id), {
    id,
    uid: account.info.id,
    product_id: Number(body.product_id) || row.type,
    product_illcase_id: row.id,
    pid,
    fields: { record_name: recordName },
  });
  // A case holds one record_id, so creating again for the same case points it at the newer record.
  row.record_id = String(id);
  row.record_name = recordName;
  row.mtime = nowIso();
  ctx.json(200, ok({ id }));
}

function updateRecord(ctx: Ctx, id: string): void {
  const account = authenticate(ctx);
  if (!account) return;
  const area = caseArea(ctx.app);
  const record = area.records.get(id);
  if (!record || record.uid !== account.info.id) {
    ctx.json(404, failure(404, 'Medical record does not exist'));
    return;
  }
  const body = objectBody(ctx);
  if (!body) return;
  if (!uidMatches(ctx, account, body.uid)) return;
  // Every text field is checked before the second loop stores one, so a body with one bad value
  // leaves the record unchanged.
  for (const [field, value] of Object.entries(body)) {
    if (!TEXT_FIELDS.has(field)) continue;
    if (typeof value !== 'string') {
      ctx.json(400, failure(400, `invalid ${field}`));
      return;
    }
  }
  // The first spelling that is neither null nor undefined is used; an empty result keeps the
  // record's present patient.
  const pid = idText(body.pid ?? body.patient_id ?? body.patientId);
  if (pid !== '' && !acceptBodyId(ctx, 'Patient', pid, area.patients.get(pid), account.info.id))
    return;
  for (const [field, value] of Object.entries(body)) {
    if (TEXT_FIELDS.has(field)) record.fields[field] = value as string;
  }
  // Other values, the string "1" included, are ignored rather than refused.
  if (body.sex === 1 || body.sex === 2) record.sex = body.sex;
  if (pid !== '') record.pid = pid;
  const row = area.cases.get(String(record.product_illcase_id));
  if (row) {
    if (typeof body.record_name === 'string') row.record_name = body.record_name;
    row.mtime = typeof body.mtime === 'string' && body.mtime !== '' ? body.mtime : nowIso();
  }
  ctx.json(200, ok({ id: record.id, ...record.fields }));
}

export const medicalRecordRoutes: RouteModule = (router) => {
  router.post('/api/medicalrecord', createRecord);
  router.put('/api/medicalrecord/:id', (ctx, params) => updateRecord(ctx, params.id ?? ''));
};
