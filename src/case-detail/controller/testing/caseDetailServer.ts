import { renderHook } from '@testing-library/react-native';

import { Dialog, type DialogRequest } from '@/core/dialog';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import type { ManualClock } from '@/platform/clock';

import type { RequestLogEntry } from '../../../../devserver/state';
import {
  useCaseDetailController,
  type CaseDetailControllerInput,
} from '../useCaseDetailController';

/** Talks to devserver's test routes over HTTP, as any client of them would. */
export function caseDetailServer(url: string) {
  const call = async <T>(path: string, init?: RequestInit): Promise<T> => {
    const answer = await fetch(`${url}${path}`, init);
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as T;
  };
  return {
    /** Fresh fixture cases of the demo doctor, by kind. */
    seed: (suffix: string) =>
      call<{ full: string; generating: string; failed: string }>('/__test/case-detail-fixtures', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ suffix }),
      }),
    /** Requests seen after the numbered one, oldest first. */
    requests: async (since = 0) =>
      (await call<{ requests: RequestLogEntry[] }>(`/__test/requests?since=${since}`)).requests,
    /** The highest request number so far. */
    async lastSeq(): Promise<number> {
      const all = await this.requests();
      return all[all.length - 1]?.seq ?? 0;
    },
    /** What the store holds for a case; null once the case is gone. */
    async stored(caseId: string): Promise<StoredCase | null> {
      const answer = await fetch(`${url}/__test/case-detail/${caseId}`);
      if (answer.status === 404) return null;
      return (await answer.json()) as StoredCase;
    },
    configureLlm: (settings: Record<string, unknown>) =>
      call('/__test/llm', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(settings),
      }),
  };
}

export type StoredCase = {
  caseRow: Record<string, unknown>;
  caseJson: Record<string, unknown> | string | null;
  medicalRecord: { fields: Record<string, unknown> } | null;
  patient: Record<string, unknown> | null;
};

/** Toasts and dialog requests, as a mounted host would receive them. */
export function recordNotices() {
  const toasts: { type: ToastType | undefined; message: string }[] = [];
  const dialogs: DialogRequest[] = [];
  const stops = [
    Toast._subscribe((event) => {
      if (event.kind === 'show') toasts.push({ type: event.options?.type, message: event.message });
    }),
    Dialog._subscribe((request) => dialogs.push(request)),
  ];
  return { toasts, dialogs, stop: () => stops.forEach((stop) => stop()) };
}

/** The controller of one case on a phone-sized window, with its navigation recorded. */
export function renderCaseDetail(caseId: string, input: Partial<CaseDetailControllerInput> = {}) {
  const goBack = jest.fn();
  const replaceToTabs = jest.fn();
  const view = renderHook(() =>
    useCaseDetailController({
      caseId,
      typeParam: '',
      t,
      language: 'zh',
      isDark: false,
      windowWidth: 390,
      topInset: 0,
      goBack,
      replaceToTabs,
      ...input,
    }),
  );
  return { ...view, goBack, replaceToTabs };
}

/**
 * Moves the app's clock while real HTTP runs, until the condition holds. Small steps with a
 * little real time each keep virtual time close enough to real time that no request reaches
 * its virtual time-out on a loaded machine.
 */
export async function driveUntil(
  clock: ManualClock,
  condition: () => boolean,
  stepMs = 250,
  maxTurns = 4000,
): Promise<void> {
  for (let turn = 0; turn < maxTurns; turn += 1) {
    if (condition()) return;
    await clock.advance(stepMs);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the condition never held');
}
