import { useEffect, useLayoutEffect, useRef } from 'react';

import { addCaseEditKeeper } from '@/records/caseDetail';

import type { TextLookup } from '../caseDetailTypes';

interface CaseNameTyped {
  caseId: string;
  visible: boolean;
  draft: string;
  /** the name the editor opened on */
  opened: { readonly current: string | null };
}

/**
 * Keeps the rename typed in the open editor (sent or not) as words, should the session end
 * before it is stored.
 */
export function useKeptCaseName(typed: CaseNameTyped, t: TextLookup): void {
  const now = useRef(typed);
  useLayoutEffect(() => {
    now.current = typed;
  });
  useEffect(
    () =>
      addCaseEditKeeper(() => {
        const { caseId, visible, draft, opened } = now.current;
        const name = draft.trim();
        if (!visible || caseId === '' || name === '' || name === (opened.current ?? '').trim()) {
          return null;
        }
        return { caseId, covers: ['caseName'], text: `${t('caseDetail.editCaseName')}：${name}` };
      }),
    [t],
  );
}
