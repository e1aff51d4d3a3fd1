import type {
  MedicalDraftField,
  MedicalFieldView,
  MedicalSectionDraft,
  MedicalSectionView,
} from './types';

/** Which text stays when both this draft and the newer record changed one field. */
export type RebasePreference = 'draft' | 'newer';

export interface RebasedDraft {
  /** the draft laid onto the newer section: its own changes, the newer text everywhere else */
  draft: MedicalSectionDraft;
  /** labels (else keys) of the fields both sides changed to different texts */
  conflicts: string[];
}

const sameText = (a: string, b: string) => a.trim() === b.trim();

/** What of a field counts when two texts of it are compared. */
export function fieldState(
  field: Pick<MedicalFieldView, 'value' | 'toothSelection'> | undefined,
): string {
  if (!field) return '';
  return JSON.stringify([
    String(field.value ?? '').trim(),
    field.toothSelection?.keys ?? [],
    field.toothSelection?.details ?? null,
  ]);
}

function fromView(field: MedicalFieldView): MedicalDraftField {
  const copy: MedicalDraftField = {
    id: field.id,
    key: field.key,
    label: field.label,
    value: field.value,
    linkedSegmentIds: [...field.linkedSegmentIds],
  };
  if (field.toothSelection) copy.toothSelection = field.toothSelection;
  return copy;
}

/**
 * Lays a draft made on one view of a section onto a newer view of it (the record changed since
 * the draft was made). A field the draft left as it was takes the newer text; a field only the
 * draft changed keeps the draft's; where both changed it, `prefer` decides and the field is
 * named among the conflicts; the title likewise. A field only the newer view has is kept.
 * `own` holds, per key, the field as this device itself last stored it: a newer text equal to it
 * is no change of others.
 */
export function rebaseSectionDraft(
  draft: MedicalSectionDraft,
  before: MedicalSectionView,
  after: MedicalSectionView,
  prefer: RebasePreference,
  own: ReadonlyMap<string, string> = new Map(),
): RebasedDraft {
  const conflicts: string[] = [];
  const beforeByKey = new Map(before.fields.map((field) => [field.key, field]));
  const afterByKey = new Map(after.fields.map((field) => [field.key, field]));
  const fields: MedicalDraftField[] = [];
  for (const field of draft.fields) {
    const old = beforeByKey.get(field.key);
    const newer = afterByKey.get(field.key);
    afterByKey.delete(field.key);
    if (!newer) {
      fields.push(field);
      continue;
    }
    const mine = fieldState(field);
    const theirs = fieldState(newer);
    const base = fieldState(old);
    if (theirs === base || theirs === own.get(field.key)) fields.push(field);
    else if (mine === base || mine === theirs) fields.push(fromView(newer));
    else {
      // named as the user sees it: the field's label, else the section's title
      conflicts.push(field.label.trim() || newer.label.trim() || after.title.trim() || field.key);
      fields.push(prefer === 'draft' ? field : fromView(newer));
    }
  }
  for (const newer of afterByKey.values()) {
    const old = beforeByKey.get(newer.key);
    // fields the newer view gained stay in the section
    if (!old) {
      fields.push(fromView(newer));
      continue;
    }
    // removed by the draft: gone, unless the newer text is another's change since
    const theirs = fieldState(newer);
    if (theirs === fieldState(old) || theirs === own.get(newer.key)) continue;
    conflicts.push(newer.label.trim() || after.title.trim() || newer.key);
    if (prefer === 'newer') fields.push(fromView(newer));
  }
  let title = after.title;
  if (!sameText(draft.title, before.title)) {
    const theirsChanged = !sameText(after.title, before.title);
    if (theirsChanged && !sameText(after.title, draft.title)) {
      // both renamed the section: named by the title stored elsewhere, else (cleared there) by
      // the one the user knew
      conflicts.push(after.title.trim() || before.title.trim() || draft.title.trim());
      if (prefer === 'draft') title = draft.title;
    } else title = draft.title;
  }
  return { draft: { sectionId: draft.sectionId, title, fields }, conflicts };
}
