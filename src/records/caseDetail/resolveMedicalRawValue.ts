/*
 * Finds a medical field's stored value when its key may be written in several ways. An ordered
 * list of spellings without repeats is built from the key and its config, then tried on the data
 * container before the case record.
 */
import { isPlainObject } from '../shared/readers';
import type { MedicalFieldConfig } from './types';

/**
 * `pastHistory` also yields `PastHistory` and `past_history`, but `past_history` yields no
 * camel-case form; such a name has to come from the config.
 */
function spellingsOf(base: string): string[] {
  const first = base.charAt(0);
  return [
    base,
    first.toLowerCase() + base.slice(1),
    first.toUpperCase() + base.slice(1),
    base.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase(),
  ];
}

/** Every spelling under which a field's value may be stored, in order of preference. */
export function medicalValueSpellings(key: unknown, config: MedicalFieldConfig | null): string[] {
  const raw = typeof key === 'string' ? key : '';
  const bases = [raw, raw.trim(), ...(config?.dataKeyCandidates ?? []), config?.caseFieldKey ?? ''];
  const seen = new Set<string>();
  const spellings: string[] = [];
  for (const base of bases) {
    if (base === '') continue;
    for (const spelling of spellingsOf(base)) {
      if (seen.has(spelling)) continue;
      seen.add(spelling);
      spellings.push(spelling);
    }
  }
  return spellings;
}

const own = (record: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(record, key);

/** A field's stored value: the data container's first spelling, else the case record's. */
export function resolveMedicalRawValue(
  key: unknown,
  config: MedicalFieldConfig | null,
  caseData: unknown,
  caseDataContainer: unknown,
): unknown {
  const spellings = medicalValueSpellings(key, config);
  for (const source of [caseDataContainer, caseData]) {
    if (!isPlainObject(source)) continue;
    // Presence decides, not content: an empty text or null in the container is returned as it is,
    // so a cleared field does not fall back to an older value in the case record.
    const hit = spellings.find((spelling) => own(source, spelling));
    if (hit !== undefined) return source[hit];
  }
  return undefined;
}
