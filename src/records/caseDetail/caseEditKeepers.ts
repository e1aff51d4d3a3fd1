/**
 * A value typed on a screen that no auto-save writes (a form waiting for its save press), as
 * the words to keep when the session ends before it is stored.
 */
export interface KeptCaseText {
  caseId: string;
  /** the unsaved changes this text stands for ("basicInfoForm", "caseName"...) */
  covers: readonly string[];
  text: string;
}

type CaseEditKeeper = () => KeptCaseText | null;

const keepers = new Set<CaseEditKeeper>();

/** Lets a screen answer what it holds unsaved, in words. Answers the removal. */
export function addCaseEditKeeper(keeper: CaseEditKeeper): () => void {
  keepers.add(keeper);
  return () => {
    keepers.delete(keeper);
  };
}

/** What every screen holds unsaved, in words; a keeper that fails is left out. */
export function keptCaseTexts(): KeptCaseText[] {
  const texts: KeptCaseText[] = [];
  for (const keeper of [...keepers]) {
    try {
      const kept = keeper();
      if (kept && kept.text.trim() !== '') texts.push(kept);
    } catch (error) {
      console.warn('[caseEditKeepers] a typed value could not be kept', error);
    }
  }
  return texts;
}
