/* eslint-disable react-hooks/refs -- the held case copy is read by callbacks after render, never while drawing. */
import { useCallback, useRef, useState } from 'react';

import { noteCaseRecordReplaced } from '@/records/caseDetail';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type { Setter } from './createHeldValues';

/** The open case's record, its loading state and the held copy async code reads. */
export function useCaseDetailRecord(caseId: string) {
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // the failed load was the server saying it has no such case: reading again cannot help
  const [caseGone, setCaseGone] = useState(false);
  const [loadAttempt, setLoadAttempt] = useState(0);
  const [caseData, setCaseDataState] = useState<CaseRecord | null>(null);
  const caseDataRef = useRef<CaseRecord | null>(null);

  const caseIdRef = useRef(caseId);
  caseIdRef.current = caseId;
  /**
   * Sets the case, keeping the held copy first so async code reads the newest; the case's save
   * queue learns of it too, so a write that runs before the next render starts from it.
   */
  const setCaseData = useCallback<Setter<CaseRecord | null>>((next) => {
    const previous = caseDataRef.current;
    const value =
      typeof next === 'function'
        ? (next as (current: CaseRecord | null) => CaseRecord | null)(previous)
        : next;
    caseDataRef.current = value;
    if (value) noteCaseRecordReplaced(caseIdRef.current, previous, value);
    setCaseDataState(value);
  }, []);

  const retryLoad = useCallback(() => {
    setLoading(true);
    setLoadFailed(false);
    setCaseGone(false);
    setLoadAttempt((value) => value + 1);
  }, []);

  // The read still on its way, for a retry pressed while it hangs: `abandon` frees the case's
  // queue from it, and the next read goes to the server anew instead of joining it.
  const runningReadRef = useRef<{ abandon: () => void } | null>(null);
  const freshNextReadRef = useRef(false);
  const retryHungLoad = useCallback(() => {
    runningReadRef.current?.abandon();
    freshNextReadRef.current = true;
    retryLoad();
  }, [retryLoad]);

  return {
    loading,
    setLoading,
    loadFailed,
    setLoadFailed,
    caseGone,
    setCaseGone,
    loadAttempt,
    retryLoad,
    retryHungLoad,
    runningReadRef,
    freshNextReadRef,
    caseData,
    setCaseData,
    caseDataRef,
  };
}

export type CaseDetailRecord = ReturnType<typeof useCaseDetailRecord>;
