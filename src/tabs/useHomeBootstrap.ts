/*
 * On a signed-in start this hook empties the case list, fetches the products and picks the default
 * case type from them. One effect owns the run and starts again when the user, the language, the
 * retry tick or readiness changes; its cleanup cancels the run before it. Callbacks and late steps
 * read the newest inputs through a ref, so changed function identities restart nothing. A failed
 * fetch and an unresolved type both end in the retryable state, which the retry function leaves by
 * raising the tick.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { reportException, reportPlatform } from '@/core/reporting';
import { clock } from '@/platform/clock';
import { useProductStore, type ProductRecord } from '@/shell/products';

import { createEventThrottle } from './createEventThrottle';
import { resolveDefaultCaseType } from './resolveDefaultCaseType';

/**
 * A good run goes from loading_products through resolving_default_type to ready. A failed fetch
 * skips the resolving step and goes to error_retryable.
 */
export type HomeBootstrapStatus =
  'idle' | 'loading_products' | 'resolving_default_type' | 'ready' | 'error_retryable';

export interface HomeBootstrapInput {
  authHydrated: boolean;
  userIdHydrated: boolean;
  loggedIn: boolean;
  userId: string | number | null;
  fetchProducts: () => Promise<void>;
  resetCases: () => void;
  t: (key: string) => string;
  /** A new language restarts the run; a new identity of `t` alone does not. */
  language: string;
  /** The catalogue after the fetch (the product store's map unless a test gives one). */
  getProductMap?: () => Readonly<Record<string, ProductRecord>>;
}

export interface HomeBootstrap {
  homeBootstrapStatus: HomeBootstrapStatus;
  isBootstrapLoading: boolean;
  isInitialLoadDone: boolean;
  homeBootstrapReady: boolean;
  homeBootstrapError: string | null;
  selectedType: number | null;
  setSelectedType: (type: number | null) => void;
  retryHomeBootstrap: () => void;
}

/**
 * The window applies to each event name separately: a reported failure does not hold back a retry
 * click.
 */
const DIAGNOSTIC_WINDOW_MS = 10_000;

/**
 * Gives 42 as '42', and null or undefined as an empty string, so the report's field is always
 * text.
 */
function userIdText(userId: string | number | null): string {
  if (userId === null || userId === undefined) return '';
  const text = String(userId).trim();
  return text;
}

/** Resolves the default case type before the case list may query; retryable on failure. */
export function useHomeBootstrap(input: HomeBootstrapInput): HomeBootstrap {
  const [status, setStatus] = useState<HomeBootstrapStatus>('idle');
  const [isBootstrapLoading, setIsBootstrapLoading] = useState(false);
  // Goes true after the first run that finishes, failed or not, and stays true through later
  // retries and restarts.
  const [isInitialLoadDone, setIsInitialLoadDone] = useState(false);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selectedType, setSelectedType] = useState<number | null>(null);
  const [retryTick, setRetryTick] = useState(0);

  const latest = useRef(input);
  // Declared before the run's effect, so a run reads this render's inputs.
  useEffect(() => {
    latest.current = input;
  });
  // The ref keeps the first throttle; a new one per render would forget what was sent.
  const throttle = useRef(createEventThrottle(DIAGNOSTIC_WINDOW_MS));
  // A ref and not the loading state, so a second retry is refused even before React has rendered
  // the first.
  const loadingRef = useRef(false);
  const retryTickRef = useRef(0);

  // Reads its context from refs, which lets it keep one identity; otherwise, as a dependency of
  // the run's effect, it would restart the run.
  const sendDiagnostic = useCallback(
    (event: string, failure?: unknown, extra?: Record<string, unknown>) => {
      if (!throttle.current.shouldSend(event, clock.now())) return;
      const current = latest.current;
      const record = {
        module: 'home.bootstrap',
        event,
        platform: reportPlatform(),
        userId: userIdText(current.userId),
        loggedIn: current.loggedIn,
        ...extra,
      };
      console.warn('[HomeDiag]', event, record, failure);
      // An Error passes through with its own stack; anything else is wrapped, so a thrown
      // 'offline' becomes '[HomeDiag] product_fetch_failed: offline'.
      const reported =
        failure instanceof Error
          ? failure
          : new Error(`[HomeDiag] ${event}${failure === undefined ? '' : `: ${String(failure)}`}`);
      void reportException(reported, { source: 'manual', isFatal: false, extra: record });
    },
    [],
  );

  const { authHydrated, userIdHydrated, loggedIn, userId, language } = input;
  const startable = authHydrated && userIdHydrated && loggedIn;

  useEffect(() => {
    if (!startable) return;
    let cancelled = false;
    const run = async () => {
      const current = latest.current;
      // Everything up to the fetch runs synchronously in the effect, so the old type and cases are
      // cleared before any waiting begins.
      loadingRef.current = true;
      setIsBootstrapLoading(true);
      setStatus('loading_products');
      setReady(false);
      setError(null);
      setSelectedType(null);
      current.resetCases();

      let failure: unknown = null;
      // A flag of its own, because a rejection may carry null or undefined and still be a failure.
      let failed = false;
      try {
        await current.fetchProducts();
      } catch (caught) {
        failed = true;
        failure = caught;
      }
      // The check follows the run's one await. What comes after is synchronous, so a cancelled run
      // cannot write over its successor's state.
      if (cancelled) return;

      // Read after the wait, so the message uses the current translation function.
      const t = latest.current.t;
      if (!failed) {
        setStatus('resolving_default_type');
        const map = (
          latest.current.getProductMap ?? (() => useProductStore.getState().productMap)
        )();
        const productCount = Object.keys(map).length;
        const resolvedType = resolveDefaultCaseType(map);
        if (resolvedType !== null) {
          setSelectedType(resolvedType);
          setStatus('ready');
          setReady(true);
          sendDiagnostic('default_type_resolved', undefined, { resolvedType, productCount });
        } else {
          setStatus('error_retryable');
          setError(t('home.bootstrapTypeRetryDesc'));
          sendDiagnostic('default_type_resolve_failed', new Error('mintora product id missing'), {
            productCount,
          });
        }
      }
      loadingRef.current = false;
      setIsBootstrapLoading(false);
      setIsInitialLoadDone(true);
      if (failed) {
        setStatus('error_retryable');
        setError(t('home.bootstrapTypeRetryDesc'));
        sendDiagnostic('product_fetch_failed', failure);
      }
    };
    void run();
    return () => {
      // userId is listed although the run does not read it: another user needs a fresh case list
      // and type.
      cancelled = true;
    };
  }, [startable, userId, retryTick, language, sendDiagnostic]);

  const retryHomeBootstrap = useCallback(() => {
    if (loadingRef.current) return;
    // The count lives in a ref so the callback need not depend on the state; the new number is
    // both reported and used to trigger the effect.
    const nextRetryTick = retryTickRef.current + 1;
    retryTickRef.current = nextRetryTick;
    sendDiagnostic('bootstrap_retry_clicked', undefined, { nextRetryTick });
    setStatus('idle');
    setError(null);
    setReady(false);
    setRetryTick(nextRetryTick);
  }, [sendDiagnostic]);

  return {
    homeBootstrapStatus: status,
    isBootstrapLoading,
    isInitialLoadDone,
    homeBootstrapReady: ready,
    homeBootstrapError: error,
    selectedType,
    setSelectedType,
    retryHomeBootstrap,
  };
}
