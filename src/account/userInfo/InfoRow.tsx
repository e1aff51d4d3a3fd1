/*
 * Draws the rows of the personal-information card. InfoRow picks one of three bodies: pressable
 * text outside edit mode or when the row is not editable, a select box, or a text input.
 * CertificateRow shows the certificate's name as a link and, in edit mode, adds the upload button.
 * Both are controlled by their parent, which owns the values and handles the callbacks; the one
 * piece of state kept here is whether a long value is shown whole.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { IconSymbol } from '@/core/views/IconSymbol';
import { Palette, StatusText, type ColorTokens } from '@/core/theme';
import { useOptionalUI } from '@/core/ui/useUI';

/** The required mark's red: red 500 reads at 3.2:1 on the dark card, so dark takes its status red. */
function useRequiredColour(): string {
  // Without a UI context, as when a row is rendered bare, the optional chain gives undefined and
  // the light red is used.
  return useOptionalUI()?.colorScheme === 'dark' ? StatusText.dark.error : Palette.red[500];
}

export interface InfoRowProps {
  label: string;
  /**
   * The raw field value. Null and undefined become an empty text and anything else goes through
   * String, so 0 shows as '0'. A select row does not show it; displayValue is shown instead.
   */
  value: unknown;
  /** The shown text of a select row's value. */
  displayValue?: string;
  /**
   * Drops the hairline under the row, which would otherwise double the card's end.
   */
  isLast?: boolean;
  path?: string;
  /**
   * False keeps the row as plain text in edit mode too, and hides the required mark.
   */
  editable?: boolean;
  type?: 'text' | 'select';
  /**
   * Adds the star to the label, and nothing more: the row itself refuses no empty value.
   */
  required?: boolean;
  editing: boolean;
  theme: ColorTokens;
  placeholder: string;
  /**
   * Goes to whichever body is drawn, so the same id finds the text, the select box or the input.
   */
  testID: string;
  onChangeText?: (text: string) => void;
  onOpenSelect?: () => void;
}

/**
 * A blank text, even one of spaces alone, shows as '--'; other text keeps its own spaces.
 */
const shown = (text: string) => (text.trim() === '' ? '--' : text);

/** One row of the information card: plain text, or in edit mode a field or a select box. */
export function InfoRow(props: InfoRowProps) {
  const {
    label,
    value,
    isLast = false,
    editable = true,
    type = 'text',
    required = false,
    editing,
    theme,
  } = props;
  const requiredColour = useRequiredColour();
  // The input is fed this text and not the display text, so an empty field shows its placeholder
  // instead of a '--' the user would have to delete.
  const text = value === undefined || value === null ? '' : String(value);
  // For a select row, only a missing displayValue gives '--'; an empty string would be shown as it
  // is.
  const display = type === 'select' ? (props.displayValue ?? '--') : shown(text);
  // One line keeps the card even; a press shows a value cut at the edge whole (assistive
  // tools read it whole either way).
  const [whole, setWhole] = useState(false);
  return (
    <View
      style={[
        styles.row,
        !isLast
          ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border }
          : null,
      ]}
    >
      <Text style={[styles.label, { color: theme.textSecondary }]}>
        {label}
        {editing && editable && required ? <Text style={{ color: requiredColour }}> *</Text> : null}
      </Text>
      {!editing || !editable ? (
        <Text
          testID={props.testID}
          numberOfLines={whole ? undefined : 1}
          onPress={() => setWhole((shownWhole) => !shownWhole)}
          style={[styles.value, { color: theme.text }]}
        >
          {display}
        </Text>
      ) : type === 'select' ? (
        <Pressable
          testID={props.testID}
          accessibilityRole="button"
          // the name holds the shown choice too, so a voice user can say what they see
          accessibilityLabel={`${label} ${display}`}
          onPress={props.onOpenSelect}
          style={[styles.box, { borderColor: theme.border }]}
        >
          <Text numberOfLines={1} style={[styles.boxText, { color: theme.text }]}>
            {display}
          </Text>
          <IconSymbol name="chevron.up.chevron.down" size={16} color={theme.textSecondary} />
        </Pressable>
      ) : (
        <TextInput
          testID={props.testID}
          accessibilityLabel={label}
          value={text}
          onChangeText={props.onChangeText}
          placeholder={props.placeholder}
          placeholderTextColor={theme.textTertiary}
          style={[styles.box, styles.input, { borderColor: theme.border, color: theme.text }]}
        />
      )}
    </View>
  );
}

/**
 * The certificate's name sits under the label, not beside it, to leave room for the upload button.
 * The name stays pressable in edit mode, so a file that was just picked can be opened before it is
 * saved.
 */
export function CertificateRow({
  label,
  name,
  hasCertificate,
  editing,
  converting,
  hasNewFile,
  theme,
  t,
  onOpen,
  onUpload,
}: {
  label: string;
  name: string;
  /**
   * False disables the press, hides the eye icon and changes the role from link to text.
   */
  hasCertificate: boolean;
  editing: boolean;
  /**
   * While true the upload button is disabled, dimmed and shows the converting text, whatever
   * hasNewFile says.
   */
  converting: boolean;
  /**
   * Switches the button from upload to re-upload; a certificate that is merely stored does not.
   */
  hasNewFile: boolean;
  theme: ColorTokens;
  t: (key: string) => string;
  onOpen: () => void;
  onUpload: () => void;
}) {
  const requiredColour = useRequiredColour();
  // One element serves both modes. Edit mode only adds the box border, and since the box style
  // sets no justifyContent, the name stays at the right.
  const nameView = (
    <Pressable
      testID="user-info-certificate"
      accessibilityRole={hasCertificate ? 'link' : 'text'}
      disabled={!hasCertificate}
      onPress={onOpen}
      style={[styles.certificateName, editing ? [styles.box, { borderColor: theme.border }] : null]}
    >
      <Text numberOfLines={1} style={[styles.certificateText, { color: theme.text }]}>
        {name}
      </Text>
      {hasCertificate ? (
        // Cyan 700 in light, cyan 300 on the dark card (where 700 read 2.7:1).
        <MaterialIcons name="visibility" size={18} color={theme.infoDark} />
      ) : null}
    </Pressable>
  );
  return (
    <View style={styles.certificateRow}>
      <Text style={[styles.label, { color: theme.textSecondary }]}>
        {label}
        {editing ? <Text style={{ color: requiredColour }}> *</Text> : null}
      </Text>
      <View style={styles.certificateBody}>
        {nameView}
        {editing ? (
          <Pressable
            testID="user-info-upload"
            accessibilityRole="button"
            accessibilityState={{ disabled: converting }}
            disabled={converting}
            onPress={onUpload}
            style={[
              styles.upload,
              { backgroundColor: Palette.cyan[700] },
              converting ? styles.dim : null,
            ]}
          >
            <Text style={styles.uploadText}>
              {converting
                ? t('login.formatConverting')
                : t(hasNewFile ? 'login.reupload' : 'login.upload')}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * box is shared by the select box, the input and the certificate name in edit mode, so a change
 * there moves all three. certificateText may shrink, which keeps the eye icon in view beside a
 * long file name.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingVertical: 8, gap: 12 },
  label: { width: 110, fontSize: 14 },
  value: { flex: 1, textAlign: 'right', fontSize: 15 },
  box: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  boxText: { flex: 1, fontSize: 15 },
  input: { fontSize: 15 },
  certificateRow: { paddingVertical: 10, gap: 8 },
  certificateBody: { gap: 8 },
  certificateName: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 6,
  },
  certificateText: { flexShrink: 1, fontSize: 15, textAlign: 'right' },
  upload: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8 },
  uploadText: { color: '#ffffff', fontWeight: '600' },
  dim: { opacity: 0.65 },
});
