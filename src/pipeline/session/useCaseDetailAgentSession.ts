/*
 * Builds one agent session per mounted component and hands it getters over a shared box. The
 * session looks up the case id, text lookup and snapshot setter at call time, so its identity
 * stays the same while its inputs change.
 */
import { useLayoutEffect, useState } from 'react';

import {
  createCaseDetailAgentSession,
  type CaseDetailAgentSession,
} from './createCaseDetailAgentSession';
import { createLatestBox } from './createLatestBox';
import type { RecordingTaskSnapshot, TextLookup } from './types';

interface Input {
  caseId: string;
  t: TextLookup;
  setRecordingTaskSnapshot: (snapshot: RecordingTaskSnapshot | null) => void;
}

/** The case detail's agent session; one per screen, always reading the latest inputs. */
export function useCaseDetailAgentSession(input: Input): CaseDetailAgentSession {
  const [holder] = useState(() => {
    const latest = createLatestBox(input);
    const session = createCaseDetailAgentSession({
      getCaseId: () => latest.get().caseId ?? '',
      getT: () => latest.get().t,
      setRecordingTaskSnapshot: (snapshot) => latest.get().setRecordingTaskSnapshot(snapshot),
    });
    return { latest, session };
  });
  // Has no dependency list, so every commit refills the box before passive effects run.
  useLayoutEffect(() => {
    holder.latest.set(input);
  });
  return holder.session;
}
