export const TOKEN_KEY = 'brevamo_token';
export const LOGIN_NAME_KEY = 'brevamo_login_name';
export const LOGGED_IN_KEY = 'brevamo_logged_in';

/** How long a secure read may take before the value counts as absent. */
export const SESSION_READ_TIMEOUT_MS = 2000;

/** How long one write or delete of the stored session may take before the sign-out goes on. */
export const SESSION_WRITE_TIMEOUT_MS = 2000;
