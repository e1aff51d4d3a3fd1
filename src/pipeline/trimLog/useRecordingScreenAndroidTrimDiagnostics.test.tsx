import { act, renderHook } from '@testing-library/react-native';

import { useRecordingScreenAndroidTrimDiagnostics } from './useRecordingScreenAndroidTrimDiagnostics';

test('one log per screen: the three functions keep their identity and the lines survive redraws', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const hook = renderHook(() => useRecordingScreenAndroidTrimDiagnostics());
  const first = hook.result.current;
  act(() => first.logAndroidTrimDiagnostic('pre_probe', { isImportedResolvedAudio: false }));
  hook.rerender({});
  expect(hook.result.current.logAndroidTrimDiagnostic).toBe(first.logAndroidTrimDiagnostic);
  expect(hook.result.current.uploadAndroidTrimLogToOss).toBe(first.uploadAndroidTrimLogToOss);
  expect(hook.result.current.resetAndroidTrimDiagnostics).toBe(first.resetAndroidTrimDiagnostics);
  // the settings are read only when lines are held: reaching that check shows the line survived
  // the redraw; without a session there are no settings, so nothing is uploaded and nothing throws
  await expect(
    hook.result.current.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'x', force: true }),
  ).resolves.toBe('');
  expect(console.log).toHaveBeenCalledWith(
    '[Recording][AndroidTrim] skip upload: missing runtime OSS config',
  );
  const other = renderHook(() => useRecordingScreenAndroidTrimDiagnostics());
  expect(other.result.current.logAndroidTrimDiagnostic).not.toBe(first.logAndroidTrimDiagnostic);
  jest.restoreAllMocks();
});
