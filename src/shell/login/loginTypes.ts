import type { UserId, UserInfo } from '@/core/user/types';

/** What a login attempt that passed the server gives the session. */
export interface LoginSession {
  token: string | null;
  userId: UserId;
  loginName: string;
  record: UserInfo;
}

/** The toast a step of the flow asks the screen to show. */
export interface LoginNotice {
  kind: 'success' | 'warning' | 'error';
  message: string;
}

export type LoginOutcome =
  | { kind: 'failed'; notice: LoginNotice }
  | { kind: 'signedIn'; session: LoginSession }
  /** The account is in its cooling-off period: nothing is stored, the recovery opens. */
  | { kind: 'recover'; pending: LoginSession; isMain: boolean; notice: LoginNotice };
