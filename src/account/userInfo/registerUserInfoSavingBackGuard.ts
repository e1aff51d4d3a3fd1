import {
  registerBeforeRemoveGuard,
  type GuardNavigation,
} from '../shared/registerBeforeRemoveGuard';

/** While a save runs, every leave of the screen is cancelled and reported. */
export function registerUserInfoSavingBackGuard({
  navigation,
  saving,
  onBlockedBack,
}: {
  navigation: GuardNavigation;
  saving: boolean;
  onBlockedBack?: () => void;
}): () => void {
  return registerBeforeRemoveGuard(
    navigation,
    () => saving,
    () => onBlockedBack?.(),
  );
}
