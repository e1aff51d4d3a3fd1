import { useContext } from 'react';

import { UIReactContext, type UIContext } from './UIContext';

export function useUI(): UIContext {
  const value = useContext(UIReactContext);
  if (!value) throw new Error('useUI must be used within a UIProvider');
  return value;
}

/** The UI context where one is mounted, else null (views usable outside the provider). */
export function useOptionalUI(): UIContext | null {
  return useContext(UIReactContext);
}
