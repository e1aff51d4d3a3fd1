import { authenticate } from '../auth';
import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { caseArea, nowIso, ownCase, ownPatient, RECORD_TEXT_FIELDS } from './caseArea';
import { idText, objectBody, uidMatches } from './listQuery';

const TEXT_FIELDS = new Set<string>(RECORD_TEXT_FIELDS);

function createRecord(ctx: Ctx): void {
  const account = authenticate(ctx);
  if (!account) return;
  const body = objectBody(ctx);
  if (!body) return;
  if (!uidMatches(ctx, account, body.uid)) return;
  const area = caseArea(ctx.app);
  const row = ownCase(area, account.info.id, idText(body.product_illcase_id));
  if (!row) {
    ctx.json(400, failure(400, 'Case does not exist'));
    return;
  }
  const pid = idText(body.pid) || row.pid;
  if (!ownPatient(area, account.info.id, pid)) {
    ctx.json(400, failure(400, 'Patient does not exist'));
    return;
  }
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
  for (const [field, value] of Object.entries(body)) {
    if (!TEXT_FIELDS.has(field)) continue;
    if (typeof value !== 'string') {
      ctx.json(400, failure(400, `invalid ${field}`));
      return;
    }
  }
  const pid = idText(body.pid ?? body.patient_id ?? body.patientId);
  if (pid !== '' && !ownPatient(area, account.info.id, pid)) {
    ctx.json(400, failure(400, 'Patient does not exist'));
    return;
  }
  for (const [field, value] of Object.entries(body)) {
    if (TEXT_FIELDS.has(field)) record.fields[field] = value as string;
  }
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
