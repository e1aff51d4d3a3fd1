import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Appearance } from 'react-native';

import type { ColorScheme } from '@/core/theme/colors';
import { secureStore } from '@/platform/secure-store';

import { peekEarlyColorScheme, takeEarlyColorScheme } from './earlyColorScheme';
import { loadColorScheme, saveColorScheme, toColorScheme } from './themeStorage';
import { UIReactContext, type UIContext } from './UIContext';
import { initialUIState, uiReducer, type UIState } from './uiState';

// A saved scheme read before the first draw is there at once; otherwise the load below ends it.
function withEarlyScheme(initial: UIState): UIState {
  const scheme = peekEarlyColorScheme();
  return scheme ? uiReducer(initial, { type: 'themeLoaded', scheme }) : initial;
}

export function UIProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(uiReducer, initialUIState, withEarlyScheme);
  const loadedAtStart = useRef(state.themeLoaded);
  // Noted once: later changes of the device setting are not followed.
  const [deviceScheme] = useState(() => toColorScheme(Appearance.getColorScheme()));
  const schemeRef = useRef<ColorScheme>(state.colorScheme);
  // A scheme chosen while the saved one is still loading is not overwritten by the load.
  const chosenRef = useRef(false);

  useEffect(() => {
    schemeRef.current = state.colorScheme;
  }, [state.colorScheme]);

  useEffect(() => {
    // The read begun when the app's code loaded, if any, serves the first mount.
    const early = takeEarlyColorScheme();
    if (loadedAtStart.current) return;
    let alive = true;
    void (early ?? loadColorScheme(secureStore, deviceScheme)).then((scheme) => {
      if (!alive) return;
      dispatch({ type: 'themeLoaded', scheme: chosenRef.current ? null : scheme });
    });
    return () => {
      alive = false;
    };
    // The saved scheme is read once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setColorScheme = useCallback((scheme: ColorScheme) => {
    chosenRef.current = true;
    schemeRef.current = scheme;
    dispatch({ type: 'setColorScheme', value: scheme });
  }, []);

  const toggleColorScheme = useCallback(() => {
    const previous = schemeRef.current;
    const next: ColorScheme = previous === 'light' ? 'dark' : 'light';
    console.log('UIContext: Toggling colorScheme from', previous, 'to', next);
    setColorScheme(next);
    void saveColorScheme(secureStore, next);
  }, [setColorScheme]);

  const actions = useMemo(
    () => ({
      openProfile: () => dispatch({ type: 'openProfile' }),
      closeProfile: () => dispatch({ type: 'closeProfile' }),
      openRecording: () => dispatch({ type: 'openRecording' }),
      requestRecordingAutoStart: () => dispatch({ type: 'requestRecordingAutoStart' }),
      clearRecordingAutoStartRequest: () => dispatch({ type: 'clearRecordingAutoStartRequest' }),
      openRecordingWithAutoStart: () => dispatch({ type: 'openRecordingWithAutoStart' }),
      closeRecording: () => dispatch({ type: 'closeRecording' }),
      setIsMinimized: (value: boolean) => dispatch({ type: 'setIsMinimized', value }),
      setColorScheme,
      toggleColorScheme,
      setIsPointsDialogVisible: (value: boolean) =>
        dispatch({ type: 'setIsPointsDialogVisible', value }),
      setIsCaseFilterVisible: (value: boolean) =>
        dispatch({ type: 'setIsCaseFilterVisible', value }),
    }),
    [setColorScheme, toggleColorScheme],
  );

  const value = useMemo<UIContext>(() => ({ ...state, ...actions }), [state, actions]);
  return <UIReactContext.Provider value={value}>{children}</UIReactContext.Provider>;
}
