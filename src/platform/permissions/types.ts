export interface PermissionAnswer {
  granted: boolean;
  /** False when the system will not ask the user again (only the settings can grant it). */
  canAskAgain: boolean;
}

export type PermissionKind = 'microphone' | 'notifications';

export interface Permissions {
  /** The current answer without asking the user. */
  get(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Asks the user where the system still may; answers the outcome. */
  request(kind: PermissionKind): Promise<PermissionAnswer>;
}
