/*
 * Reads the app's build configuration and checks the settings a recording needs to go on in the
 * background.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

type AppJson = {
  expo: {
    android?: { permissions?: string[] };
    ios?: { infoPlist?: { UIBackgroundModes?: string[] } };
    plugins?: (string | [string, Record<string, unknown>])[];
  };
};

const app = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', 'app.json'), 'utf8'),
) as AppJson;

test('the build lets a recording go on in the background with its foreground service', () => {
  // A plugin may be listed as a bare name or as a name with options; only the second form matches,
  // so a bare entry fails the next check.
  const audioPlugin = app.expo.plugins?.find(
    (entry): entry is [string, Record<string, unknown>] =>
      Array.isArray(entry) && entry[0] === 'expo-audio',
  );
  expect(audioPlugin?.[1]).toMatchObject({ enableBackgroundRecording: true });
  // A missing text becomes an empty string and fails too.
  expect(String(audioPlugin?.[1].microphonePermission ?? '').trim()).not.toBe('');
  expect(app.expo.android?.permissions).toEqual(
    expect.arrayContaining([
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
    ]),
  );
});
