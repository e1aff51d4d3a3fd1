import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/useAppTheme';
import { t } from '@/i18n/i18n';
import { cardText, ModalCard } from '@/shell/login/ModalCard';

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
  let loaded: Module | null = spec.atStart;
  let pending: Promise<Module> | null = null;
  const fetchModule = (): Promise<Module> => {
    pending ??= spec.load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  return function LazyDialog(props: Props) {
    const { theme, isDark } = useAppTheme();
    const [module, setModule] = useState<Module | null>(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const { visible } = props;
    useEffect(() => {
      if (module || !visible) return;
      let alive = true;
      fetchModule().then(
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
    const dismiss = spec.dismiss(props);
    // Closed from the failure card, the next open fetches anew.
    const close = () => {
      setFailed(false);
      dismiss();
    };
    return (
      <ModalCard
        visible={visible && failed}
        isDark={isDark}
        theme={theme}
        onRequestClose={close}
        label={t('login.networkError')}
        testID={`${spec.testID}-load-failed`}
      >
        <Text style={[cardText.body, { color: theme.text }]}>{t('login.networkError')}</Text>
        <View style={cardText.buttonRow}>
          <Pressable
            accessibilityRole="button"
            testID={`${spec.testID}-load-cancel`}
            onPress={close}
            style={[cardText.button, { backgroundColor: theme.surfaceSecondary }]}
          >
            <Text style={[cardText.buttonText, { color: theme.text }]}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID={`${spec.testID}-load-retry`}
            onPress={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
            style={[cardText.button, { backgroundColor: theme.primary }]}
          >
            <Text style={[cardText.buttonText, { color: '#ffffff' }]}>{t('common.retryLoad')}</Text>
          </Pressable>
        </View>
      </ModalCard>
    );
  };
}
