/*
 * Subscribes to Dialog and shows one request at a time; a newer request takes the place of the one
 * on screen, whose cancel action then runs. A request is held in three places: currentRef tells at
 * once which one still awaits an answer, request opens and closes the modal, and drawn keeps the
 * content through the fade-out. Both buttons and the modal's own close request go through close,
 * which empties the ref, raises the touch shield and then runs the chosen callback.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { StartIcons } from '@/core/icons/StartIcons';
import { Colors } from '@/core/theme/colors';
import { ToastOutlet } from '@/core/toast/ToastProvider';
import { Shadows } from '@/core/theme/shadows';
import { useOptionalUI } from '@/core/ui/useUI';
import { t } from '@/i18n/i18n';
import { clock, type TimerHandle } from '@/platform/clock';

import { Dialog, type DialogCallback, type DialogRequest } from './Dialog';
import { dialogAppearance } from './dialogAppearance';

/**
 * The web has no native animation driver, so there the spring runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';
// The modal's fade-out lasts 250 ms; touches during it must not reach the screen beneath.
export const DIALOG_CLOSE_SHIELD_MS = 300;

// The caller of the new request must not receive the failure of the old one's cancel action.
function cancelReplaced(replaced: DialogRequest): void {
  // Shared by both ways to fail: a throw during the call and a promise that rejects later.
  const report = (error: unknown) =>
    console.error('[Dialog] cancel action of a replaced dialog failed:', error);
  // Promise.resolve takes a plain value, a promise or the undefined of a missing onCancel alike.
  // It can't catch a throw made while onCancel itself runs, so the try block is needed as well.
  try {
    void Promise.resolve(replaced.onCancel?.()).catch(report);
  } catch (error) {
    report(error);
  }
}

/** Draws the newest dialog request as a modal card over its content. */
export function DialogProvider({ children }: { children: ReactNode }) {
  // Null means closed: the modal's visibility and the shield both follow this state.
  const [request, setRequest] = useState<DialogRequest | null>(null);
  // The last request stays drawn while the layer fades out, so the card leaves with it.
  const [drawn, setDrawn] = useState<DialogRequest | null>(null);
  // Requests and presses may follow each other within one render; the ref is always current.
  const currentRef = useRef<DialogRequest | null>(null);
  // The initializer function runs only on the first render, so one Animated.Value serves every
  // dialog.
  const [scale] = useState(() => new Animated.Value(0.9));
  // Without a UI context the dialog falls back to the light scheme.
  const scheme = useOptionalUI()?.colorScheme ?? 'light';
  // While the card fades out the modal lets touches through (on web it stops taking them at
  // once): a second click on the pressed button would open what lies beneath.
  const [closing, setClosing] = useState(false);
  // Handle of the running shield timer, null when none runs.
  const shieldTimerRef = useRef<TimerHandle | null>(null);

  useEffect(
    () => () => {
      // A timer left running past unmount would set state on a component that is gone.
      if (shieldTimerRef.current) clock.clearTimeout(shieldTimerRef.current);
    },
    [],
  );

  useEffect(() => {
    // What _subscribe returns becomes the effect's cleanup; the empty dependency list keeps one
    // subscription for the provider's life.
    return Dialog._subscribe((next) => {
      // The old request is read before the ref is overwritten, and its cancel action runs last. If
      // that action opens a dialog itself, the ref already holds next, so next is what gets
      // replaced and the old request isn't cancelled twice. Showing the same object again cancels
      // nothing.
      const replaced = currentRef.current;
      currentRef.current = next;
      setRequest(next);
      setDrawn(next);
      // Whoever waits on the replaced request gets its answer instead of waiting forever.
      if (replaced && replaced !== next) cancelReplaced(replaced);
    });
  }, []);

  useEffect(() => {
    // Closing sets request to null and leaves the scale alone, so the card fades out at its
    // present size. A new request starts again from 0.9 and springs to 1, also when it replaces an
    // open one.
    if (!request) return;
    scale.setValue(0.9);
    Animated.spring(scale, { toValue: 1, friction: 8, tension: 100, useNativeDriver }).start();
  }, [request, scale]);

  // Answers the current request with the callback that pick selects. The ref is emptied on the
  // first call, so a second press before the next render finds null and returns: a request gets at
  // most one answer.
  const close = (pick: (shown: DialogRequest) => DialogCallback | undefined) => {
    const shown = currentRef.current;
    if (!shown) return;
    // Ref and state are cleared before the callback runs. A callback that opens the next dialog
    // right away then finds no request to replace, and its setRequest comes after the null here
    // and wins.
    currentRef.current = null;
    setRequest(null);
    setClosing(true);
    // The shield time counts from the latest close. With closes at 0 ms and 200 ms, the first
    // timer would end the shield at 300 ms, only 100 ms into the second fade; restarted, it lasts
    // until 500 ms.
    if (shieldTimerRef.current) clock.clearTimeout(shieldTimerRef.current);
    shieldTimerRef.current = clock.setTimeout(() => {
      shieldTimerRef.current = null;
      setClosing(false);
    }, DIALOG_CLOSE_SHIELD_MS);
    void pick(shown)?.();
  };
  const confirm = () => close((shown) => shown.onConfirm);
  // Also runs on the modal's close request, such as Android's back button, so an alert can end in
  // onCancel although it draws no cancel button.
  const cancel = () => close((shown) => shown.onCancel);

  const tokens = Colors[scheme];
  // Taken from drawn, not request, so icon and colours stay in place during the fade-out.
  const look = drawn ? dialogAppearance(drawn.type, scheme) : null;

  // The shield follows the children and so lies above them. It needs request to be null too: a
  // dialog opened within the 300 ms removes it at once. ToastOutlet sits inside the modal because
  // the modal covers whatever the app draws beneath it, and it is active only while a request is
  // open.
  return (
    <>
      {children}
      {closing && request === null ? (
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          testID="dialog-closing-shield"
        />
      ) : null}
      <Modal
        visible={request !== null}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={cancel}
        aria-label={drawn?.title}
      >
        {drawn && look ? (
          <View style={[styles.backdrop, { backgroundColor: look.backdrop }]} testID="dialog">
            <Animated.View
              // On web the modal layer is the dialog element, named above.
              role={Platform.OS === 'web' ? undefined : 'dialog'}
              aria-modal={Platform.OS === 'web' ? undefined : true}
              aria-label={drawn.title}
              style={[
                styles.card,
                Shadows.large,
                { backgroundColor: tokens.surface, transform: [{ scale }] },
              ]}
              testID="dialog-card"
            >
              <View
                style={[styles.badge, { backgroundColor: look.badgeColor }]}
                testID={`dialog-icon-${look.icon}`}
              >
                <StartIcons name={look.icon} size={32} color={look.iconColor} />
              </View>
              <Text
                role="heading"
                style={[styles.title, { color: tokens.text }]}
                testID="dialog-title"
              >
                {drawn.title}
              </Text>
              <Text
                style={[styles.message, { color: tokens.textSecondary }]}
                testID="dialog-message"
              >
                {drawn.message}
              </Text>
              <View style={styles.buttons}>
                {look.hasCancel ? (
                  <Pressable
                    role="button"
                    onPress={cancel}
                    style={[
                      styles.button,
                      styles.cancelButton,
                      { backgroundColor: tokens.surfaceSecondary, borderColor: tokens.border },
                    ]}
                    testID="dialog-cancel"
                  >
                    <Text style={[styles.buttonText, { color: tokens.text }]}>
                      {t('common.cancel')}
                    </Text>
                  </Pressable>
                ) : null}
                <Pressable
                  role="button"
                  onPress={confirm}
                  style={[styles.button, { backgroundColor: look.actionColor }]}
                  testID="dialog-confirm"
                >
                  <Text style={[styles.buttonText, { color: look.actionLabelColor }]}>
                    {t(look.actionKey)}
                  </Text>
                </Pressable>
              </View>
            </Animated.View>
          </View>
        ) : null}
        <ToastOutlet active={request !== null} />
      </Modal>
    </>
  );
}

/**
 * The card takes 90% of the width up to 340, a limit reached on screens about 378 wide. The badge
 * radius is half its side, which makes a circle. Each button has flex 1, so two share the row and
 * a single one fills it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '90%',
    maxWidth: 340,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    alignItems: 'center',
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 24 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
  button: {
    flex: 1,
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: { borderWidth: 1 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
