export { UIProvider } from './UIProvider';
export { useOptionalUI, useUI } from './useUI';
export type { UIActions, UIContext } from './UIContext';
export type { UIState } from './uiState';
export { THEME_STORAGE_KEY } from './themeStorage';
