import type { SessionTicket } from '@/core/session/sessionEpoch';

export interface PillChecksInput {
  /** The session the press was made in. */
  session: SessionTicket;
  /** False once the layout that took the press has unmounted. */
  isMounted(): boolean;
  /** The user is still where the press was made: the case list, with nothing over it. */
  isStillOnCaseList(): boolean;
  /** The credit check; false when the user may not start (it has shown its own dialog). */
  validateCredits(): Promise<boolean>;
  hasAcceptedConsent(): Promise<boolean>;
  /** Shows the consent question and answers the user's choice. */
  askConsent(): Promise<boolean>;
  acceptConsent(): Promise<void>;
  setSubmitting(submitting: boolean): void;
}

/**
 * The credit and consent checks of a pill press; true when the action may start now. Every
 * answer that comes back is weighed against the press: once its session has ended or its
 * layout has unmounted, the press ends as refused and opens nothing, so that nothing of it is
 * left for the next mount or the next user; once the user has left the case list, it starts
 * nothing behind what now shows.
 */
export async function runPillChecks(input: PillChecksInput): Promise<boolean> {
  const alive = () => !input.session.ended() && input.isMounted();
  const mayGoOn = () => alive() && input.isStillOnCaseList();

  if (!(await input.validateCredits())) return false;
  if (!mayGoOn()) return false;
  if (!(await ensureAiConsentBeforePillAction(input, mayGoOn, alive))) return false;
  return mayGoOn();
}

async function ensureAiConsentBeforePillAction(
  input: PillChecksInput,
  mayGoOn: () => boolean,
  alive: () => boolean,
): Promise<boolean> {
  if (await input.hasAcceptedConsent()) return true;
  // A question asked of a layout that has gone would wait for an answer nobody can give.
  if (!mayGoOn()) return false;
  if (!(await input.askConsent())) return false;
  // An agreement given in a session that has ended is not stored for the next one.
  if (!alive()) return false;
  input.setSubmitting(true);
  try {
    await input.acceptConsent();
    return true;
  } catch {
    return false;
  } finally {
    if (input.isMounted()) input.setSubmitting(false);
  }
}
