import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { MIN_TOUCH_SIZE, touchArea } from '@/core/ui/touchArea';
import type { TextLookup } from './viewTypes';

const LINE_HEIGHT = 20;
// The titles are wider than a touch target already; only their height needs to grow.
const linkArea = touchArea(MIN_TOUCH_SIZE, LINE_HEIGHT);

interface AgreementLinksProps {
  /** The text before the first link. */
  prefix: string;
  t: TextLookup;
  textColor: string;
  linkColor: string;
  textStyle?: StyleProp<TextStyle>;
  /** testIDs of the two links. */
  userAgreementTestID: string;
  privacyPolicyTestID: string;
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
}

/**
 * "<prefix>《用户协议》和《隐私政策》" with each title a control of its own: the keyboard reaches
 * it and it is a touch target of full height, where a link nested in a text is neither. They are
 * buttons (they open the in-app viewer): the web build activates a "link" element by keyboard
 * only when it is a real anchor.
 */
export function AgreementLinks(props: AgreementLinksProps) {
  const text = [styles.text, props.textStyle, { color: props.textColor }];
  const link = (title: string, testID: string, onPress: () => void) => (
    <Pressable
      testID={testID}
      role="button"
      aria-label={title}
      onPress={onPress}
      hitSlop={linkArea.hitSlop}
      style={linkArea.style}
    >
      <Text style={[text, { color: props.linkColor }]}>{title}</Text>
    </Pressable>
  );
  return (
    <View style={styles.row}>
      <Text style={text}>{props.prefix}</Text>
      {link(props.t('login.userAgreement'), props.userAgreementTestID, props.onOpenUserAgreement)}
      <Text style={text}>{props.t('login.agreementJoiner')}</Text>
      {link(props.t('login.privacyPolicy'), props.privacyPolicyTestID, props.onOpenPrivacyPolicy)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  text: { fontSize: 13, lineHeight: LINE_HEIGHT },
});
