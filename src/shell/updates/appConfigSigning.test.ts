/*
 * Checks how environment settings turn into the updates part of the build config. Updates go on
 * only when both an address and a certificate are given, and the same key id and algorithm then
 * appear in the updates metadata and in the extra marker. Each case passes its own environment
 * object, so the result does not depend on the machine's variables.
 */
import { buildConfig, withUpdatesSigning } from '../../../app.config';

/**
 * Starts disabled, so an enabled result can only come from the settings; the check mode has to
 * come through unchanged.
 */
const BASE = { enabled: false, checkAutomatically: 'NEVER' as const };

describe('over-the-air updates in the build config', () => {
  test.each([
    ['no settings', {}],
    ['a URL without a certificate', { OTA_UPDATE_URL: 'https://u.test' }],
    ['a certificate without a URL', { OTA_CODE_SIGNING_CERT: './certs/cert.pem' }],
    ['blank settings', { OTA_UPDATE_URL: ' ', OTA_CODE_SIGNING_CERT: ' ' }],
  ])('%s: updates stay off and nothing is marked signed', (_name, env) => {
    // A single space counts as no setting, so the blank row must end like the empty one.
    const config = buildConfig({ name: 'Brevamo', slug: 'brevamo', updates: BASE }, env);
    expect(config.updates?.enabled).toBe(false);
    expect(config.updates?.codeSigningCertificate).toBeUndefined();
    expect(config.extra?.otaCodeSigning).toBeUndefined();
  });

  test('a URL and a certificate path switch on verified updates', () => {
    const env = {
      OTA_UPDATE_URL: ' https://u.test/api/manifest ',
      OTA_CODE_SIGNING_CERT: './secrets/certificate.pem',
      OTA_CODE_SIGNING_KEY_ID: 'k2',
    };
    const config = buildConfig(
      { name: 'Brevamo', slug: 'brevamo', updates: BASE, extra: { a: 1 } },
      env,
    );
    expect(config.updates).toMatchObject({
      enabled: true,
      url: 'https://u.test/api/manifest',
      checkAutomatically: 'NEVER',
      codeSigningCertificate: './secrets/certificate.pem',
      codeSigningMetadata: { keyid: 'k2', alg: 'rsa-v1_5-sha256' },
    });
    // The marker is added beside the existing extra values, not in place of them.
    expect(config.extra).toEqual({ a: 1, otaCodeSigning: { keyid: 'k2', alg: 'rsa-v1_5-sha256' } });
  });

  test('a marker written by hand in app.json does not survive without signing', () => {
    const config = buildConfig(
      {
        name: 'B',
        slug: 'b',
        updates: BASE,
        extra: { otaCodeSigning: { keyid: 'x', alg: 'rsa-v1_5-sha256' } },
      },
      {},
    );
    // The marker has to follow from the signing settings alone, so with an empty environment it is
    // removed.
    expect(config.extra?.otaCodeSigning).toBeUndefined();
  });

  test('the missing certificate is reported at build time', () => {
    const warn = jest.fn();
    withUpdatesSigning(BASE, { OTA_UPDATE_URL: 'https://u.test' }, warn);
    // Matches only the variable's name, leaving the rest of the message free to change.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('OTA_CODE_SIGNING_CERT'));
  });
});
