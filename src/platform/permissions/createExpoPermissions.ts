import type { PermissionAnswer, PermissionKind, Permissions } from './types';

/** A permission response as expo modules give it. */
export interface ExpoPermissionResponse {
  granted: boolean;
  canAskAgain?: boolean;
}

export type PermissionCalls = Record<
  PermissionKind,
  { get(): Promise<ExpoPermissionResponse>; request(): Promise<ExpoPermissionResponse> }
>;

const answerOf = (response: ExpoPermissionResponse): PermissionAnswer => ({
  granted: Boolean(response.granted),
  canAskAgain: response.canAskAgain !== false,
});

/** The permissions facility over expo's permission calls. */
export function createExpoPermissions(calls: PermissionCalls): Permissions {
  return {
    get: async (kind) => answerOf(await calls[kind].get()),
    request: async (kind) => answerOf(await calls[kind].request()),
  };
}
