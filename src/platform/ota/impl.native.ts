/*
 * Builds the native client from expo-updates and the signing marker in the app config.
 */
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

import { createExpoUpdatesClient } from './createExpoUpdatesClient';

const extra = Constants.expoConfig?.extra as { otaCodeSigning?: unknown } | undefined;

export const impl = createExpoUpdatesClient(Updates, extra?.otaCodeSigning);
