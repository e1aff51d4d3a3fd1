import { createDisabledOtaClient } from './createExpoUpdatesClient';

// The browser build is served fresh on every load; there is nothing to update in place.
export const impl = createDisabledOtaClient();
