/*
 * Builds an editable draft from a section view, copies drafts, and reduces a draft to text that
 * can be compared. Linked id lists and tooth selections are copied, not shared, so editing a draft
 * leaves the view it came from unchanged.
 */
import type { ToothSelection } from '../tooth/types';
import type { MedicalSectionDraft, MedicalSectionView } from './types';

/** The draft of a section as shown. */
export function buildDraftFromSection(section: MedicalSectionView): MedicalSectionDraft {
  return {
    sectionId: section.id,
    title: section.title,
    fields: section.fields.map((field) => {
      const draftField: MedicalSectionDraft['fields'][number] = {
        id: field.id,
        key: field.key,
        label: field.label,
        value: field.value,
        linkedSegmentIds: [...field.linkedSegmentIds],
      };
      if (field.toothSelection) draftField.toothSelection = cloneSelection(field.toothSelection);
      return draftField;
    }),
  };
}

/** What decides whether a draft changed: its section, title and fields as JSON text. */
export function buildDraftSignature(draft: MedicalSectionDraft | null | undefined): string {
  if (!draft) return '';
  // Properties are listed by hand so their order is fixed, and a missing tooth selection is
  // written as null. The order of fields and of linked ids counts as a change.
  return JSON.stringify({
    sectionId: draft.sectionId,
    title: draft.title,
    fields: draft.fields.map((field) => ({
      id: field.id,
      key: field.key,
      label: field.label,
      value: field.value,
      linkedSegmentIds: field.linkedSegmentIds,
      toothSelection: field.toothSelection ?? null,
    })),
  });
}

function cloneSelection(selection: ToothSelection): ToothSelection {
  const copy: ToothSelection = { keys: [...selection.keys] };
  if (selection.details) {
    copy.details = {};
    for (const [key, detail] of Object.entries(selection.details)) {
      // The spread alone would still share the surfaces array with the source, so it is copied
      // too, and only when present.
      copy.details[key] = {
        ...detail,
        ...(detail.surfaces ? { surfaces: [...detail.surfaces] } : {}),
      };
    }
  }
  return copy;
}

/** A deep copy, so later typing cannot change what a running save stores. */
export function cloneDraft(draft: MedicalSectionDraft): MedicalSectionDraft {
  return {
    sectionId: draft.sectionId,
    title: draft.title,
    fields: draft.fields.map((field) => {
      // The spread still shares the tooth selection, so the next lines replace it or drop an empty
      // one.
      const copy = { ...field, linkedSegmentIds: [...(field.linkedSegmentIds ?? [])] };
      if (field.toothSelection) copy.toothSelection = cloneSelection(field.toothSelection);
      else delete copy.toothSelection;
      return copy;
    }),
  };
}
