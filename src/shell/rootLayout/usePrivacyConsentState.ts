import { useEffect, useRef, useState } from 'react';

import { getPrivacyConsentStatus } from '@/shell/consent/privacyConsent';
import { createConsentCheck, type ConsentCheck } from '@/shell/startup/createConsentCheck';

export interface PrivacyConsentState {
  privacyChecked: boolean;
  privacyAccepted: boolean;
}

interface Inputs {
  hydrated: boolean;
  mounted: boolean;
  loggedIn: boolean;
  isPublicRoute: boolean;
}

/** The consent status of the present session; read again on every move across the public line. */
export function usePrivacyConsentState(inputs: Inputs): PrivacyConsentState {
  const { hydrated, mounted, loggedIn, isPublicRoute } = inputs;
  // The session state a result belongs to. A result counts as checked only for the state it
  // was read for: in the very render where the state moves (a logged-in user leaving the login
  // screen after accepting) the routing already sees "not checked", never the old refusal.
  const stateKey = `${String(loggedIn)}|${String(isPublicRoute)}`;
  const [checkedKey, setCheckedKey] = useState<string | null>(null);
  const [privacyAccepted, setAccepted] = useState(false);
  const check = useRef<ConsentCheck | null>(null);

  if (check.current === null) {
    check.current = createConsentCheck({
      readAccepted: async () =>
        (await getPrivacyConsentStatus({ refreshRemote: true })).accepted === true,
      // The accepted flag keeps its value meanwhile, so overlays are not closed by the pause.
      onPending: () => setCheckedKey(null),
      onResult: (result) => {
        setAccepted(result.privacyAccepted);
        setCheckedKey(result.stateKey ?? null);
      },
    });
  }

  useEffect(() => () => check.current?.dispose(), []);

  useEffect(() => {
    if (!hydrated || !mounted) return;
    check.current?.run(loggedIn, stateKey);
  }, [hydrated, mounted, loggedIn, stateKey]);

  return { privacyChecked: checkedKey !== null && checkedKey === stateKey, privacyAccepted };
}
