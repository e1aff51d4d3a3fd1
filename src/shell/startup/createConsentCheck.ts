export interface ConsentCheckResult {
  privacyAccepted: boolean;
  /** The session state the run was started for, as the caller named it. */
  stateKey?: string;
}

export interface ConsentCheckDeps {
  /** Reads whether the current privacy version is accepted; must not throw. */
  readAccepted(): Promise<boolean>;
  /** `privacyChecked` goes false while a read of a new state runs. */
  onPending(): void;
  onResult(result: ConsentCheckResult): void;
}

export interface ConsentCheck {
  /** Starts a check for the present session state; overtakes any running one. */
  run(loggedIn: boolean, stateKey?: string): void;
  /** Drops whatever is still running (the layout closes). */
  dispose(): void;
}

/**
 * The privacy-consent check of the shell: read only while logged in (nobody signed in
 * counts as not consenting), and only the newest run writes its result.
 */
export function createConsentCheck(deps: ConsentCheckDeps): ConsentCheck {
  let generation = 0;
  return {
    run(loggedIn, stateKey) {
      generation += 1;
      const mine = generation;
      if (!loggedIn) {
        deps.onResult({ privacyAccepted: false, stateKey });
        return;
      }
      deps.onPending();
      void deps.readAccepted().then(
        (accepted) => {
          if (mine === generation) deps.onResult({ privacyAccepted: accepted, stateKey });
        },
        (error: unknown) => {
          console.warn('[启动] 读取隐私同意状态失败', error);
          if (mine === generation) deps.onResult({ privacyAccepted: false, stateKey });
        },
      );
    },
    dispose() {
      generation += 1;
    },
  };
}
