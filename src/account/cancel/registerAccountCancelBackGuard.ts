import {
  registerBeforeRemoveGuard,
  type GuardNavigation,
} from '../shared/registerBeforeRemoveGuard';

export type AccountCancelStep = 'risk' | 'verify' | 'result';

/** In the result step every removal becomes the way to the login, until that way is taken. */
export function registerAccountCancelBackGuard({
  navigation,
  step,
  hasAllowedResultRemove,
  onRequireReplaceToLogin,
}: {
  navigation: GuardNavigation;
  step: AccountCancelStep;
  hasAllowedResultRemove: () => boolean;
  onRequireReplaceToLogin: () => void;
}): () => void {
  return registerBeforeRemoveGuard(
    navigation,
    () => step === 'result' && !hasAllowedResultRemove(),
    onRequireReplaceToLogin,
  );
}
