export { checkApiHealth } from './checkApiHealth';
export { compareVersions, extractVersionParts } from './compareVersions';
export { CONFIG_URL, getConfigUrl, getDefaultApiBaseUrl } from './configUrl';
export { fetchAppConfig } from './fetchAppConfig';
export { clearManualApiBase, getManualApiBase, setManualApiBase } from './manualApiBase';
export { normalizeApiBaseUrl } from './normalizeApiBaseUrl';
export { resolveApiBaseUrl } from './resolveApiBaseUrl';
export type { AppConfig } from './types';
