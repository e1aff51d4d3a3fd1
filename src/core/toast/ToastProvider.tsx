/*
 * Listens to the toast service, keeps the one current notice with its closing timer, and decides
 * where it is drawn. The provider shares the notice, its top offset and a register of outlets
 * through a context. The outlet at the top of that register draws the notice, and the provider
 * draws it itself when the register has none, so it appears in one place at a time.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Radius } from '@/core/theme/radius';
import { Shadows } from '@/core/theme/shadows';
import { useOptionalUI } from '@/core/ui/useUI';
import { clock, type TimerHandle } from '@/platform/clock';

import { Toast, type ToastEvent, type ToastType } from './Toast';
import { toastColors } from './toastColors';
import { ToastContext, type ToastApi } from './ToastContext';
import { createToastOutlets, type ToastOutlets } from './toastOutlets';

export const DEFAULT_TOAST_DURATION_MS = 2500;

type ShownToast = { message: string; type: ToastType | string; duration: number };

/**
 * Zero is valid and closes the notice on the next timer run. Negative, NaN, infinite or missing
 * values give the default.
 */
function durationOf(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? value
    : DEFAULT_TOAST_DURATION_MS;
}

/**
 * Made once outside the component, so the context value never changes and useToast callers don't
 * render again because of it.
 */
const api: ToastApi = { show: (message, options) => Toast.show(message, options) };

type Drawing = { shown: ShownToast | null; top: number; outlets: ToastOutlets };

const DrawingContext = createContext<Drawing | null>(null);

/**
 * Shared by all hosts, so two outlets never get the same id.
 */
let nextOutletId = 1;

/**
 * Stands in for a subscription when there is no host. As a constant it keeps its identity, so
 * React does not subscribe again on each render.
 */
const noOutlets = () => () => undefined;

/**
 * Null means no outlet is active or there is no host. subscribe is passed on its own, so it must
 * work without its object as `this`.
 */
function useTopOutlet(outlets: ToastOutlets | undefined): number | null {
  return useSyncExternalStore(outlets?.subscribe ?? noOutlets, () => outlets?.top() ?? null);
}

function ToastView({ shown, top }: { shown: ShownToast; top: number }) {
  // Works without a UI provider above, in light colours.
  const scheme = useOptionalUI()?.colorScheme ?? 'light';
  const colors = toastColors(shown.type, scheme);
  return (
    <View style={[styles.layer, { top }]} testID="toast-layer">
      <View
        role="alert"
        aria-live="polite"
        style={[
          styles.box,
          Shadows.medium,
          { backgroundColor: colors.background, borderColor: colors.border },
        ]}
        testID="toast"
      >
        <Text style={[styles.message, { color: colors.text }]} testID="toast-message">
          {shown.message}
        </Text>
      </View>
    </View>
  );
}

/**
 * Put inside a modal's content: while it is the newest active outlet, the shown toast is drawn
 * here, above the modal's backdrop, instead of beneath it at the app root. A modal that is
 * closing (still drawn while it fades) passes `active` false.
 */
export function ToastOutlet({ active = true }: { active?: boolean }) {
  const drawing = useContext(DrawingContext);
  // The initialiser runs on the first render only, so the outlet keeps its id for life.
  const [id] = useState(() => nextOutletId++);
  const outlets = drawing?.outlets;
  // A layout effect registers the outlet before the screen is painted, so the toast is not first
  // seen in the wrong layer. What add returns is the cleanup, run on unmount or when active turns
  // false.
  useLayoutEffect(() => (active ? outlets?.add(id) : undefined), [outlets, id, active]);
  const topOutlet = useTopOutlet(outlets);
  if (!drawing?.shown || topOutlet !== id) return null;
  return <ToastView shown={drawing.shown} top={drawing.top} />;
}

/** Draws the newest notice over its content; there is no queue. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownToast | null>(null);
  const timerRef = useRef<TimerHandle | null>(null);
  const insets = useContext(SafeAreaInsetsContext);
  const [outlets] = useState(createToastOutlets);
  const topOutlet = useTopOutlet(outlets);

  // Subscribes once per mount. The handlers touch only the ref and the state setter, so they can't
  // work with stale values.
  useEffect(() => {
    const stopTimer = () => {
      clock.clearTimeout(timerRef.current);
      timerRef.current = null;
    };
    const onEvent = (event: ToastEvent) => {
      // Runs first for both kinds of event, so there is at most one timer and an old one can't
      // close a newer notice.
      stopTimer();
      if (event.kind === 'hide') {
        setShown(null);
        return;
      }
      const next: ShownToast = {
        message: event.message,
        type: event.options?.type ?? 'info',
        duration: durationOf(event.options?.duration),
      };
      setShown(next);
      timerRef.current = clock.setTimeout(() => {
        timerRef.current = null;
        setShown(null);
      }, next.duration);
    };
    const unsubscribe = Toast._subscribe(onEvent);
    // Unsubscribing first means no event can start another timer after the last one is stopped.
    return () => {
      unsubscribe();
      stopTimer();
    };
  }, []);

  const top = (insets?.top ?? 0) + 12;
  // Memoised so that outlets render again only when one of these three changes, not on each render
  // of the provider.
  const drawing = useMemo(() => ({ shown, top, outlets }), [shown, top, outlets]);

  return (
    <ToastContext.Provider value={api}>
      <DrawingContext.Provider value={drawing}>
        <View style={styles.root}>
          {children}
          {shown && topOutlet === null ? <ToastView shown={shown} top={top} /> : null}
        </View>
      </DrawingContext.Provider>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    // Never tappable, never in the way of the screen below.
    pointerEvents: 'none',
    zIndex: 10000,
    elevation: 10000,
  },
  box: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: Radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
