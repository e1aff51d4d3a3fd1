import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';

import { KeptRecordingNotice } from './KeptRecordingNotice';
import type { TextLookup, ThemeColors } from './viewTypes';

// Native bundles hold one file: an import() here would only add the chunk loader's code.
/** The sign-in screen's word on a kept recording or kept case edits, once either is held. */
export function LazyKeptRecordingNotice(props: { theme: ThemeColors; t: TextLookup }) {
  const anything = useKeptRecordingNoticeStore(
    (state) => state.notice !== null || state.caseEdits !== null,
  );
  if (!anything) return null;
  return <KeptRecordingNotice {...props} />;
}
