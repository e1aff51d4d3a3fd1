/*
 * Exercises the notice from stored entries to the confirm dialog. Each test fills the in-memory
 * store before rendering the hook, since its effect reads once per user id, then settles and
 * inspects the dialog requests captured by the subscription.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Dialog, type DialogRequest } from '@/core/dialog';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { impl as plain } from '@/platform/plain-store/memory';
import { noteAudioNotYetStored, UNDELIVERED_AUDIO_KEY } from '@/recording/undeliveredAudio';

import { useUndeliveredAudioNotice } from './useUndeliveredAudioNotice';

const dialogs: DialogRequest[] = [];
let unsubscribe: () => void = () => undefined;
beforeEach(async () => {
  // The store and the dialog list outlive a test, so leftovers would skew the next one's counts.
  await plain.multiRemove(await plain.getAllKeys());
  dialogs.length = 0;
  unsubscribe = Dialog._subscribe((request) => dialogs.push(request));
  // Must equal the id given to the hook, which otherwise drops the entries it took.
  useUserStore.setState({ userId: 'u1' });
});
afterEach(() => unsubscribe());

/**
 * A zero timer fires after queued promise callbacks, letting the hook's chain finish inside act.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

test('a case an earlier run created without storing its audio is named on the next open', async () => {
  // The page closed while the audio of "初诊" and then "复诊" was uploading.
  await plain.setItem(
    UNDELIVERED_AUDIO_KEY,
    JSON.stringify([
      { caseId: 'c1', caseName: '初诊', userId: 'u1', runId: 'earlier-run' },
      { caseId: 'c2', caseName: '复诊', userId: 'u1', runId: 'earlier-run' },
    ]),
  );
  const openCase = jest.fn();
  renderHook(() => useUndeliveredAudioNotice('u1', openCase));
  await settle();
  expect(dialogs.map(({ title, message }) => ({ title, message }))).toEqual([
    {
      title: t('recording.undeliveredAudioTitle'),
      message: t('recording.undeliveredAudioDesc', { names: '初诊」「复诊' }),
    },
  ]);
  // Confirming opens c2, the last array element.
  await act(async () => {
    await dialogs[0]?.onConfirm?.();
  });
  expect(openCase).toHaveBeenCalledWith('c2');
  // Told once: the next open says nothing.
  renderHook(() => useUndeliveredAudioNotice('u1', openCase));
  await settle();
  // Still the first dialog: the list was not cleared in between.
  expect(dialogs).toHaveLength(1);
});

test('an upload of this run still under way is not reported as lost', async () => {
  await noteAudioNotYetStored({ caseId: 'c3', caseName: '初诊', userId: 'u1' });
  renderHook(() => useUndeliveredAudioNotice('u1', jest.fn()));
  await settle();
  expect(dialogs).toEqual([]);
});
