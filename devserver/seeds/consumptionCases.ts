import type { App } from '../context';
import { LIST_SEED_USER_ID } from '../accountSeeds';
import { caseArea, createCaseRow } from '../routes/caseArea';

/**
 * Gives every seeded consumption row of the list account a case that account holds, so
 * that opening a row leads to its case instead of a refusal.
 */
export function seedConsumptionCases(app: App): void {
  const area = caseArea(app);
  const rows = app.state.consumptions.filter(
    (row) => row.user_id === LIST_SEED_USER_ID && row.case_id !== null,
  );
  if (rows.length === 0) return;
  // One of the account's seeded patients: its patient list keeps its seeded length.
  const patient = [...area.patients.values()].find((row) => row.uid === LIST_SEED_USER_ID);
  if (!patient) return;
  const made = new Map<number, number>();
  for (const row of rows) {
    const wanted = row.case_id as number;
    let id = made.get(wanted);
    if (id === undefined) {
      id = createCaseRow(area, {
        uid: LIST_SEED_USER_ID,
        pid: String(patient.id),
        type: row.product_id,
        record_name: `消费病例-${made.size + 1}`,
        mtime: row.created_at,
      }).id;
      made.set(wanted, id);
    }
    row.case_id = id;
  }
}
