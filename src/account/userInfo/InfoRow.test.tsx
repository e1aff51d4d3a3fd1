/*
 * Renders a single InfoRow from shared base props and checks what the user sees or hears: the
 * accessible name of the select box and of the text field, and the press that lifts and restores
 * the one-line limit of a value. The tests reach the row's main element through one testID,
 * whichever branch of the row drew it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from '@/core/theme/colors';

import { InfoRow } from './InfoRow';

const base = {
  label: '职业',
  value: '2',
  editing: true,
  theme: Colors.light,
  placeholder: '请选择',
  testID: 'row',
};

describe('InfoRow select box', () => {
  test.each([
    ['a chosen value', '口腔医生', '职业 口腔医生'],
    ['no value yet', undefined, '职业 --'],
  ])('with %s its accessible name holds the label and the shown text', (_n, shown, name) => {
    render(<InfoRow {...base} type="select" displayValue={shown} />);
    const box = screen.getByTestId('row');
    // The raw value '2' must not reach the name: it carries the shown text, or '--' when
    // displayValue is undefined.
    expect(box.props.accessibilityLabel).toBe(name);
    expect(screen.getByText(shown ?? '--')).toBeTruthy();
  });

  test('a text field keeps the label alone as its name', () => {
    render(<InfoRow {...base} type="text" />);
    expect(screen.getByTestId('row').props.accessibilityLabel).toBe('职业');
  });
});

describe('InfoRow value', () => {
  test('a value cut to one line is shown whole on a press, and cut again on the next', () => {
    const email = 'user1001@demo.brevamo.example.com';
    render(<InfoRow {...base} editing={false} label="邮箱" value={email} />);
    const value = screen.getByTestId('row');
    expect(value).toHaveTextContent(email);
    expect(value.props.numberOfLines).toBe(1);
    fireEvent.press(value);
    expect(screen.getByTestId('row').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByTestId('row'));
    expect(screen.getByTestId('row').props.numberOfLines).toBe(1);
  });
});
