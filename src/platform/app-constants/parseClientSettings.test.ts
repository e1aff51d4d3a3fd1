/*
 * Checks the two steps that turn raw environment values into typed settings: mergeClientEnv picks
 * one raw value per known key from several layers, and parseClientSettings converts the values and
 * fills in defaults. The steps are tested apart, on plain objects, with no state shared between
 * cases.
 */
import { EMPTY_CLIENT_SETTINGS } from './defaults';
import { mergeClientEnv, parseClientSettings } from './parseClientSettings';
import type { ClientSettings } from './types';

/**
 * Limited to boolean settings, so that the table below can look up a parsed value by key and
 * compare it with a boolean.
 */
type Flag = 'ERROR_REPORTER_ENABLED' | 'STARTUP_HOME_REPRO' | 'REQUEST_LOG_ENABLED' | 'GLOBAL_MODE';

describe('parseClientSettings', () => {
  it('gives reporting on and the standard log prefix when nothing is set', () => {
    expect(parseClientSettings({})).toEqual({
      ...EMPTY_CLIENT_SETTINGS,
      ERROR_REPORTER_ENABLED: true,
      LOG_KEY_PREFIX: 'kestrune/app_logs/brevamo-app',
    });
  });

  it('passes texts through as given and ignores values that are no text', () => {
    // Blanks in the key survive because trimming is for flags and for the check on the log prefix.
    // The nested object counts as absent and gives the default, while the number 42 becomes the
    // text '42'.
    const settings = parseClientSettings({
      DEFAULT_API_BASE_URL: 'https://api.example.test/',
      CLIENT_AES_KEY: ' key with blanks ',
      LOG_BUCKET_NAME: { nested: true },
      STARTUP_HOME_REPRO_SCENARIO: 'Full_Chaos',
      LOG_KEY_PREFIX: '/custom/prefix/',
      FILING_QUERY_URL: 42,
    });
    expect(settings).toMatchObject<Partial<ClientSettings>>({
      DEFAULT_API_BASE_URL: 'https://api.example.test/',
      CLIENT_AES_KEY: ' key with blanks ',
      LOG_BUCKET_NAME: '',
      STARTUP_HOME_REPRO_SCENARIO: 'Full_Chaos',
      LOG_KEY_PREFIX: '/custom/prefix/',
      FILING_QUERY_URL: '42',
    });
  });

  // Two blanks are still a text, so the `??` default does not apply; the separate trim check puts
  // the standard prefix in.
  it('falls back to the standard log prefix for a blank one', () => {
    expect(parseClientSettings({ LOG_KEY_PREFIX: '  ' }).LOG_KEY_PREFIX).toBe(
      'kestrune/app_logs/brevamo-app',
    );
  });

  // Each flag has its own rule after trimming. Reporting goes off only for 'false', so '0' leaves
  // it on; the home repro needs exactly '1', which the number 1 also gives; the request log needs
  // 'true'; global mode takes '1', 'true', 'yes' or 'on'. Case matters for none of these words.
  test.each<[Flag, unknown, boolean]>([
    ['ERROR_REPORTER_ENABLED', undefined, true],
    ['ERROR_REPORTER_ENABLED', 'true', true],
    ['ERROR_REPORTER_ENABLED', '', true],
    ['ERROR_REPORTER_ENABLED', '0', true],
    ['ERROR_REPORTER_ENABLED', 'false', false],
    ['ERROR_REPORTER_ENABLED', ' FALSE ', false],
    ['ERROR_REPORTER_ENABLED', false, false],
    ['STARTUP_HOME_REPRO', '1', true],
    ['STARTUP_HOME_REPRO', ' 1\n', true],
    ['STARTUP_HOME_REPRO', 1, true],
    ['STARTUP_HOME_REPRO', 'true', false],
    ['STARTUP_HOME_REPRO', '11', false],
    ['STARTUP_HOME_REPRO', undefined, false],
    ['REQUEST_LOG_ENABLED', 'true', true],
    ['REQUEST_LOG_ENABLED', 'True', true],
    ['REQUEST_LOG_ENABLED', '1', false],
    ['REQUEST_LOG_ENABLED', 'yes', false],
    ['REQUEST_LOG_ENABLED', 'false', false],
    ['REQUEST_LOG_ENABLED', undefined, false],
    ['GLOBAL_MODE', '1', true],
    ['GLOBAL_MODE', ' TRUE ', true],
    ['GLOBAL_MODE', 'yes', true],
    ['GLOBAL_MODE', 'On', true],
    ['GLOBAL_MODE', '0', false],
    ['GLOBAL_MODE', 'enabled', false],
    ['GLOBAL_MODE', undefined, false],
  ])('reads %s = %p as %p', (key, value, expected) => {
    expect(parseClientSettings({ [key]: value })[key]).toBe(expected);
  });
});

describe('mergeClientEnv', () => {
  it('takes each key from the first layer that has it and drops unknown keys', () => {
    // The key comes from the first layer. The bucket name is null there, the text and the array
    // are skipped as layers, and so the fourth layer supplies 'env-bucket'. EXTRA_THING is not
    // among the known setting names and is never looked up.
    const merged = mergeClientEnv(
      { CLIENT_AES_KEY: 'from build', LOG_BUCKET_NAME: null, EXTRA_THING: 'x' },
      'not an object',
      ['neither'],
      { CLIENT_AES_KEY: 'from env', LOG_BUCKET_NAME: 'env-bucket', CLIENT_AES_IV: undefined },
    );
    expect(merged).toEqual({ CLIENT_AES_KEY: 'from build', LOG_BUCKET_NAME: 'env-bucket' });
  });

  it('keeps an empty text of an earlier layer rather than the fallback', () => {
    // Only undefined and null let a later layer through, so an empty text counts as set and hides
    // the '1' behind it.
    expect(mergeClientEnv({ GLOBAL_MODE: '' }, { GLOBAL_MODE: '1' })).toEqual({ GLOBAL_MODE: '' });
  });
});
