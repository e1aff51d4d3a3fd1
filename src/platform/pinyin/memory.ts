/*
 * Answers first letters from a small map that tests can extend through set and restore through
 * reset. The exported impl is one shared instance, so additions last until reset.
 */
import type { Pinyin } from './types';

// A handful of common surname characters; tests add the ones they need.
const BUILT_IN: Record<string, string> = {
  王: 'w',
  李: 'l',
  张: 'z',
  刘: 'l',
  陈: 'c',
  杨: 'y',
  黄: 'h',
  赵: 'z',
  吴: 'w',
  周: 'z',
};

export type MemoryPinyin = Pinyin & {
  set(character: string, answer: string | readonly string[] | null): void;
  reset(): void;
};

export function createMemoryPinyin(): MemoryPinyin {
  const table = new Map<string, string | readonly string[] | null>(Object.entries(BUILT_IN));
  return {
    // Matches the whole string, so '王' gives 'w' but '王王' gives null.
    firstLetter: (character) => table.get(character) ?? null,
    set(character, answer) {
      table.set(character, answer);
    },
    reset() {
      table.clear();
      for (const [character, letter] of Object.entries(BUILT_IN)) table.set(character, letter);
    },
  };
}

export const impl = createMemoryPinyin();
