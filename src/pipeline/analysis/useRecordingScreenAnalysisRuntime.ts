/*
 * Gives the recording screen one analysis runtime that stays the same object across renders while
 * its inputs change. The runtime is created once and reads its inputs through a box, so its
 * callbacks do not work on the values of the first render. One layout effect refreshes that box
 * after each commit, and a second passes a changed template on to the runtime.
 */
import { useLayoutEffect, useState } from 'react';

import { resolveTranscriptForAnalyze, runAsrWithPolling } from '@/pipeline/asr';
import { createCaseForNewRecording } from '@/pipeline/creation/createCaseForNewRecording';
import { resolveMintoraProductId } from '@/pipeline/creation/resolveMintoraProductId';
import { resolveRecordingUserId } from '@/pipeline/creation/resolveRecordingUserId';
import type { ReportTemplate } from '@/records/templates/types';
import { createLatestBox } from '@/pipeline/session/createLatestBox';

import {
  createRecordingScreenAnalysisRuntime,
  type AnalysisTextLookup,
  type RecordingScreenAnalysisRuntime,
} from './createRecordingScreenAnalysisRuntime';
import type { Held, RecordingUploadContext } from './RecordingUploadContext';

/**
 * Taken from the resolver's own parameter, so the two types cannot drift apart.
 */
type ProductMap = Parameters<typeof resolveMintoraProductId>[0]['productMap'];

export interface UseAnalysisRuntimeInput {
  existingTemplate?: ReportTemplate | null;
  i18nLanguage?: string | null;
  defaultPatientName: string;
  effectiveMode: 'new_case' | 'existing_case';
  productId?: unknown;
  /** the product store's catalogue, loader and current reader (the shell hands them in) */
  productMap: ProductMap;
  fetchProducts: () => Promise<unknown>;
  getLatestProductMap: () => ProductMap;
  inputUserId?: string | number | null;
  fallbackUserId?: string | number | null;
  uploadContextRef: Held<RecordingUploadContext>;
  t: AnalysisTextLookup;
}

/** The recording screen's analysis runtime, bound to the pipeline's ASR and case creation. */
export function useRecordingScreenAnalysisRuntime(
  input: UseAnalysisRuntimeInput,
): RecordingScreenAnalysisRuntime {
  // The initializer runs for the first render's input. `uploadContextRef` is bound there and not
  // read through the box, so callers must keep passing the same holder.
  const [holder] = useState(() => {
    const latest = createLatestBox(input);
    const runtime = createRecordingScreenAnalysisRuntime({
      getInputs: () => latest.get(),
      uploadContextRef: input.uploadContextRef,
      pipeline: {
        runAsrWithPolling,
        resolveTranscriptForAnalyze,
        // The inputs are read when a case is created, and that one reading serves the whole
        // creation. A catalogue loaded meanwhile is reached through `getLatestProductMap`, not
        // through the `productMap` captured here.
        createCaseForNewRecording: (recordName, resume) => {
          const current = latest.get();
          return createCaseForNewRecording({
            recordName,
            defaultPatientName: current.defaultPatientName,
            userId: resolveRecordingUserId({
              inputUserId: current.inputUserId,
              fallbackUserId: current.fallbackUserId,
            }),
            t: current.t,
            resume,
            resolveProductId: () =>
              resolveMintoraProductId({
                explicitProductId: current.productId,
                productMap: current.productMap,
                fetchProducts: current.fetchProducts,
                getLatestProductMap: current.getLatestProductMap,
                t: current.t,
              }),
          });
        },
      },
    });
    return { latest, runtime };
  });
  // Has no dependency list, so it runs after every commit. It stands before the template effect so
  // that `followExistingTemplate` already finds the new inputs in the box.
  useLayoutEffect(() => {
    holder.latest.set(input);
  });
  // The held template follows the case's template whenever that input changes.
  const template = input.existingTemplate;
  useLayoutEffect(() => {
    holder.runtime.followExistingTemplate(template);
  }, [holder, template]);
  return holder.runtime;
}
