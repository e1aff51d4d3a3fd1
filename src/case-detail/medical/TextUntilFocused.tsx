import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type LayoutChangeEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

export type TextUntilFocusedProps = Omit<TextInputProps, 'autoFocus' | 'value' | 'testID'> & {
  value: string;
  /** Both forms carry it: the text until the field is taken up, then the input. */
  testID: string;
  /** The text's look while it is drawn as text (the input's style without its height). */
  textStyle: StyleProp<TextStyle>;
  /** The drawn text's height, as the input reports its content size. */
  onTextHeight: (height: number) => void;
};

/**
 * A text box drawn as plain text until it is pressed or focused, then as the input itself,
 * focused, until it loses focus. A case's record holds dozens of boxes: drawn as text they cost
 * a few nodes each and no measuring of input sizes as the record lands.
 */
export function TextUntilFocused(props: TextUntilFocusedProps) {
  const { textStyle, onTextHeight, ...input } = props;
  const [editing, setEditing] = useState(false);
  if (editing) {
    return (
      <TextInput
        {...input}
        autoFocus
        onBlur={(event) => {
          setEditing(false);
          input.onBlur?.(event);
        }}
      />
    );
  }
  const empty = input.value === '';
  const shown = empty ? input.placeholder : input.value;
  // The field's name, then the text it shows: a name must hold the text a button shows.
  const name = [input.accessibilityLabel, shown].filter((part) => part).join(' ');
  const takeUp = () => {
    if (input.editable !== false) setEditing(true);
  };
  const onLayout = (event: LayoutChangeEvent) =>
    onTextHeight(Math.round(event.nativeEvent.layout.height));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={takeUp}
      onFocus={takeUp}
      style={styles.box}
      testID={input.testID}
    >
      <Text
        style={[textStyle, empty ? { color: input.placeholderTextColor } : null]}
        onLayout={onLayout}
        // The placeholder stands in for an empty value: tests and tools tell the two apart.
        testID={`${input.testID}-${empty ? 'placeholder' : 'shown'}`}
      >
        {shown}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
