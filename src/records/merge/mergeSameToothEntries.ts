/*
 * Groups entries by the set of tooth codes they name and writes each group back as one text. A
 * list holds the output order, while a map finds the group for codes seen before.
 */
import { compareFdiCode } from '@/records/tooth/fdiCodes';
import { toTextInput } from '@/records/tooth/textInput';
import { splitToothPrefixAndDesc } from '@/records/tooth/toothEntry';

interface EntryGroup {
  /**
   * Empty for an entry without codes; the output step then uses `entry` as it stands.
   */
  codes: string;
  /** The entry itself, for a group of an entry without codes. */
  entry: string;
  descs: Set<string>;
}

/** Entries naming the same teeth merged into one, in the order the groups first appear. */
export function mergeSameToothEntries(entries: readonly unknown[]): string[] {
  const groups: EntryGroup[] = [];
  const byCodes = new Map<string, EntryGroup>();
  if (!Array.isArray(entries)) return [];
  for (const raw of entries) {
    const entry = toTextInput(raw);
    if (!entry) continue;
    const { toothCodes, desc } = splitToothPrefixAndDesc(entry);
    // Such a group is not entered in the map, so equal toothless entries stay separate.
    if (toothCodes.length === 0) {
      groups.push({ codes: '', entry, descs: new Set() });
      continue;
    }
    // Removing repeats and sorting makes "12,11" and "11,12" the same map key.
    const codes = [...new Set(toothCodes)].sort(compareFdiCode).join(',');
    let group = byCodes.get(codes);
    if (!group) {
      group = { codes, entry, descs: new Set() };
      byCodes.set(codes, group);
      groups.push(group);
    }
    if (desc) group.descs.add(desc);
  }
  const out: string[] = [];
  for (const group of groups) {
    const text = !group.codes
      ? group.entry
      : group.descs.size > 0
        ? `${group.codes}号牙 ${[...group.descs].join('，')}`
        : `${group.codes}号牙`;
    if (text) out.push(text);
  }
  return out;
}
