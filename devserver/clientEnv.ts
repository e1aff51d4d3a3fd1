import { randomInt } from 'node:crypto';

import type { AesTexts } from './aes';

/** The settings the serving host hands the web app at run time. */
export type ClientEnv = {
  DEFAULT_API_BASE_URL: string;
  APP_CONFIG_HOST: string;
  CLIENT_AES_KEY: string;
  CLIENT_AES_IV: string;
  LOG_BUCKET_NAME: string;
  LOG_KEY_PREFIX: string;
  ERROR_REPORTER_ENABLED: string;
  LEGAL_BASE_URL: string;
  REGISTER_WEB_BASE: string;
};

export const LOG_KEY_PREFIX = 'kestrune/app_logs/brevamo-app';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Letters and digits only: no blank or quote that a settings reader would trim away. */
export function randomText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

export function randomAesTexts(): AesTexts {
  return { key: randomText(32), iv: randomText(16) };
}

export function buildClientEnv(url: string, aes: AesTexts, logBucket: string): ClientEnv {
  return {
    DEFAULT_API_BASE_URL: url,
    APP_CONFIG_HOST: url,
    CLIENT_AES_KEY: aes.key,
    CLIENT_AES_IV: aes.iv,
    LOG_BUCKET_NAME: logBucket,
    LOG_KEY_PREFIX,
    ERROR_REPORTER_ENABLED: 'true',
    LEGAL_BASE_URL: `${url}/legal`,
    REGISTER_WEB_BASE: `${url}/legal`,
  };
}
