import { lazy, Suspense, useEffect } from 'react';

import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';

import { loadKeptCaseEditsInTab } from './loadKeptCaseEditsInTab';
import type { TextLookup, ThemeColors } from './viewTypes';

// fetched only when there is something to say: the first draw of the sign-in screen needs none
const KeptRecordingNotice = lazy(() =>
  import('./KeptRecordingNotice').then((module) => ({ default: module.KeptRecordingNotice })),
);

/** The sign-in screen's word on a kept recording or kept case edits, once either is held. */
export function LazyKeptRecordingNotice(props: { theme: ThemeColors; t: TextLookup }) {
  const anything = useKeptRecordingNoticeStore(
    (state) => state.notice !== null || state.caseEdits !== null,
  );
  // what a session end kept in this tab before a reload is read back after the first draw
  useEffect(() => {
    void loadKeptCaseEditsInTab().then((kept) => kept.keepCaseEditsInTab());
  }, []);
  if (!anything) return null;
  return (
    <Suspense fallback={null}>
      <KeptRecordingNotice {...props} />
    </Suspense>
  );
}
