// What the browser tests of a case's writes share: the seeded case, a medical section's input,
// the case opened until its sections are drawn, and what devserver stored.
import type { Page } from 'playwright-core';

import { byId, openCaseDetail, seedCaseDetailFixtures, type Stack } from './kit';

/** Indexes of medical sections in the seeded cases' template. */
export const MEDICAL_SECTION = { pastHistory: 2, advice: 11, remarks: 12 } as const;

/** Seeds devserver's case-detail fixtures (names end with `suffix`); gives the full case's id. */
export async function seedFullCase(stack: Stack, suffix: string): Promise<string> {
  return (await seedCaseDetailFixtures(stack, suffix)).full;
}

/** The test id of the first field's input of the medical section at `index`. */
export const medicalInput = (index: number) => `case-detail-medical-section-${index}-field-0-input`;

/** Opens a case's detail route and waits until its advice section has drawn its input. */
export async function openCaseForEdits(stack: Stack, page: Page, id: string): Promise<void> {
  await openCaseDetail(stack, page, id);
  await byId(page, medicalInput(MEDICAL_SECTION.advice)).waitFor({ timeout: 30_000 });
}

export type StoredCaseDetail = {
  caseJson: { data: Record<string, unknown> };
  medicalRecord: { fields: Record<string, string> };
};

/** What devserver holds of the case: its case.json and its medical record. */
export const storedCaseDetail = (stack: Stack, id: string) =>
  stack.control<StoredCaseDetail>('GET', `/__test/case-detail/${id}`);

/** A stored field's text, whether it is kept bare or with its linked segments. */
export const valueOf = (stored: unknown) =>
  typeof stored === 'object' && stored !== null ? (stored as { value?: unknown }).value : stored;
