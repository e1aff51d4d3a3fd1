import { sectionViewOf } from '@/records/caseDetail';
import { fieldState } from '@/records/caseDetail/rebaseSectionDraft';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

/** A field text this device stored while a report was being generated. */
export interface SavedFieldText {
  sectionId: string;
  key: string;
  /** as the user sees the field: its label, else its section's title */
  name: string;
  /** the text as stored */
  value: string;
  /** what of it counts when texts are compared */
  state: string;
}

/** The saved texts a landed report holds no longer: it wrote its own in their place. */
export function savedTextsReplacedByReport(
  saved: Iterable<SavedFieldText>,
  landed: CaseRecord,
): SavedFieldText[] {
  const replaced: SavedFieldText[] = [];
  for (const text of saved) {
    const field = sectionViewOf(landed, text.sectionId)?.fields.find((f) => f.key === text.key);
    // a field the report's record lacks was not written by it
    if (field && fieldState(field) !== text.state) replaced.push(text);
  }
  return replaced;
}
