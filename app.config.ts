import type { ConfigContext, ExpoConfig } from 'expo/config';

type UpdatesConfig = NonNullable<ExpoConfig['updates']>;
type Env = Record<string, string | undefined>;

function setting(env: Env, ...names: string[]): string {
  for (const name of names) {
    const value = env[name]?.trim();
    if (value) return value;
  }
  return '';
}

/**
 * Over-the-air updates are switched on only for a build that pins a code-signing
 * certificate, so expo-updates verifies every update before it can be launched. The
 * certificate lives outside the repository; its path is a build setting.
 */
export function withUpdatesSigning(
  updates: UpdatesConfig | undefined,
  env: Env,
  warn: (message: string) => void = console.warn,
): UpdatesConfig {
  const base: UpdatesConfig = { ...updates };
  const url = setting(env, 'OTA_UPDATE_URL');
  const certificate = setting(env, 'OTA_CODE_SIGNING_CERT', 'EXPO_PUBLIC_OTA_CODE_SIGNING_CERT');
  if (!url) return { ...base, enabled: false };
  if (!certificate) {
    warn('OTA_UPDATE_URL is set without OTA_CODE_SIGNING_CERT: over-the-air updates stay off.');
    return { ...base, enabled: false };
  }
  return {
    ...base,
    enabled: true,
    url,
    // The app decides when to check; nothing is fetched at launch.
    checkAutomatically: 'NEVER',
    codeSigningCertificate: certificate,
    codeSigningMetadata: {
      keyid: setting(env, 'OTA_CODE_SIGNING_KEY_ID') || 'main',
      alg: 'rsa-v1_5-sha256',
    },
  };
}

/**
 * The embedded config drops the certificate and its metadata, so the build also records
 * the signing in `extra`, where the app's update client looks before it enables itself.
 */
export function buildConfig(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  const updates = withUpdatesSigning(config.updates, env);
  const extra: Record<string, unknown> = { ...config.extra };
  delete extra.otaCodeSigning;
  if (updates.enabled && updates.codeSigningMetadata) {
    extra.otaCodeSigning = { ...updates.codeSigningMetadata };
  }
  return {
    ...config,
    name: config.name ?? 'Brevamo',
    slug: config.slug ?? 'brevamo',
    updates,
    extra,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
