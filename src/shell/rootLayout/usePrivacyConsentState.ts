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
  const [privacyChecked, setChecked] = useState(false);
  const [privacyAccepted, setAccepted] = useState(false);
  const check = useRef<ConsentCheck | null>(null);

  if (check.current === null) {
    check.current = createConsentCheck({
      readAccepted: async () =>
        (await getPrivacyConsentStatus({ refreshRemote: true })).accepted === true,
      // The accepted flag keeps its value meanwhile, so overlays are not closed by the pause.
      onPending: () => setChecked(false),
      onResult: (result) => {
        setAccepted(result.privacyAccepted);
        setChecked(true);
      },
    });
  }

  useEffect(() => () => check.current?.dispose(), []);

  const { hydrated, mounted, loggedIn, isPublicRoute } = inputs;
  useEffect(() => {
    if (!hydrated || !mounted) return;
    check.current?.run(loggedIn);
  }, [hydrated, mounted, loggedIn, isPublicRoute]);

  return { privacyChecked, privacyAccepted };
}
