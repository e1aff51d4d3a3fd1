import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { loadOnce } from '@/core/loadOnce';
import { onBrand } from '@/core/theme/onBrand';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { t } from '@/i18n/i18n';
import { withDeadline } from '@/platform/clock';
import { cardText, ModalCard } from '@/shell/login/ModalCard';

/** A dialog's code that has not arrived by then is told as failed, with a retry. */
export const DIALOG_LOAD_WAIT_MS = 20_000;

export interface LazyDialogSpec<Module, Props> {
  load: () => Promise<Module>;
  /** The module when it is already here (then the dialog draws at once, as any other). */
  atStart: Module | null;
  pick: (module: Module) => ComponentType<Props>;
  /** What closes the dialog: also the way out of the failure card. */
  dismiss: (props: Props) => () => void;
  testID: string;
}

/**
 * A dialog whose code is fetched the first time it opens. Closed, it draws nothing; while its
 * code is on the way, nothing either; a failed fetch shows a card that says so, with a retry
 * and a close.
 */
export function createLazyDialog<Module, Props extends { visible: boolean }>(
  spec: LazyDialogSpec<Module, Props>,
) {
  const code = loadOnce(() =>
    withDeadline(
      spec.load(),
      DIALOG_LOAD_WAIT_MS,
      () => new Error(`dialog code did not arrive within ${DIALOG_LOAD_WAIT_MS} ms`),
    ),
  );

  return function LazyDialog(props: Props) {
    const [module, setModule] = useState<Module | null>(() => spec.atStart ?? code.current());
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const { visible } = props;
    useEffect(() => {
      if (module || !visible) return;
      // A card left from an earlier open closed some other way: this open fetches anew.
      setFailed(false);
      let alive = true;
      code.get().then(
        (next) => alive && setModule(next),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [module, visible, attempt]);
    if (module) {
      const Dialog = spec.pick(module);
      return <Dialog {...props} />;
    }
    // Closed or on its way, nothing: not even a hidden modal.
    if (!(visible && failed)) return null;
    const dismiss = spec.dismiss(props);
    // Closed from the failure card, the next open fetches anew.
    const close = () => {
      setFailed(false);
      dismiss();
    };
    const retry = () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    };
    return <LoadFailedCard testID={spec.testID} onClose={close} onRetry={retry} />;
  };
}

/** Says that a dialog's code could not be fetched, with a retry and a close. */
function LoadFailedCard(props: { testID: string; onClose: () => void; onRetry: () => void }) {
  const { theme, isDark } = useAppTheme();
  const { testID, onClose, onRetry } = props;
  return (
    <ModalCard
      visible
      isDark={isDark}
      theme={theme}
      onRequestClose={onClose}
      label={t('login.networkError')}
      testID={`${testID}-load-failed`}
    >
      <Text style={[cardText.body, { color: theme.text }]}>{t('login.networkError')}</Text>
      <View style={cardText.buttonRow}>
        <Pressable
          accessibilityRole="button"
          testID={`${testID}-load-cancel`}
          onPress={onClose}
          style={[cardText.button, { backgroundColor: theme.surfaceSecondary }]}
        >
          <Text style={[cardText.buttonText, { color: theme.text }]}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID={`${testID}-load-retry`}
          onPress={onRetry}
          style={[cardText.button, { backgroundColor: theme.primary }]}
        >
          <Text style={[cardText.buttonText, { color: onBrand(theme.primary) }]}>
            {t('common.retryLoad')}
          </Text>
        </Pressable>
      </View>
    </ModalCard>
  );
}
