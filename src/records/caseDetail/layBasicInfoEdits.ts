import { normalizeBasicInfoDraft } from './basicInfoNormalizers';
import type { BasicInfoDraft } from './types';

/**
 * The form laid onto the newest values: a field the user changed from what the form was opened
 * with (`base`) takes the form's value (both as normalized), a field left as opened takes the newest value, so a
 * change made elsewhere since then is not written back. A field `base` lacks counts as changed;
 * without a base the whole form is laid.
 */
export function layBasicInfoEdits(
  form: BasicInfoDraft,
  base: Partial<BasicInfoDraft> | undefined,
  newest: BasicInfoDraft,
): BasicInfoDraft {
  if (!base) return form;
  const opened = normalizeBasicInfoDraft(base);
  const laid = { ...form } as Record<keyof BasicInfoDraft, unknown>;
  for (const key of Object.keys(form) as (keyof BasicInfoDraft)[]) {
    if (key in base && opened[key] === form[key]) laid[key] = newest[key];
  }
  return laid as unknown as BasicInfoDraft;
}

/**
 * Fields changed here from what the form was opened with (`base`) that the newest values also
 * changed, to something else: the form's value replaces another device's. None without a base.
 */
export function basicInfoEditsReplacing(
  form: BasicInfoDraft,
  base: Partial<BasicInfoDraft> | undefined,
  newest: BasicInfoDraft,
): (keyof BasicInfoDraft)[] {
  if (!base) return [];
  const opened = normalizeBasicInfoDraft(base);
  return (Object.keys(form) as (keyof BasicInfoDraft)[]).filter(
    (key) =>
      key in base &&
      opened[key] !== form[key] &&
      newest[key] !== opened[key] &&
      newest[key] !== form[key],
  );
}

/** True when the form, as it would be saved, differs from what it was opened with. */
export function isBasicInfoFormChanged(form: BasicInfoDraft, base: BasicInfoDraft): boolean {
  const typed = normalizeBasicInfoDraft(form);
  const opened = normalizeBasicInfoDraft(base);
  return (Object.keys(typed) as (keyof BasicInfoDraft)[]).some((key) => typed[key] !== opened[key]);
}
