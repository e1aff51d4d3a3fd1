/*
 * Drives the selector through its test ids and checks both what it shows and what it hands to
 * onChange. Its props stay fixed unless a test rerenders, so edits appear through the modal's own
 * state. Time comes from a manual clock, which lets the hint test step to exact moments without
 * waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { StatusText } from '@/core/theme/statusText';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import {
  CaseDetailToothSelectorModal,
  type CaseDetailToothSelectorModalProps,
} from './CaseDetailToothSelectorModal';

// Uses the mock shipped with the package, so the insets hook works without a provider around the
// modal. The module's contents sit under its default export, hence the final .default.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * The hint timer runs on the shared clock, so each test installs a new manual one, and the
 * function returned by setClock is called once the test ends.
 */
let manual: ManualClock;
let restore: () => void;
beforeEach(() => {
  manual = createManualClock();
  restore = setClock(manual);
});
afterEach(() => restore());

function setup(overrides: Partial<CaseDetailToothSelectorModalProps> = {}) {
  const props: CaseDetailToothSelectorModalProps = {
    visible: true,
    theme: Colors.light,
    isDark: false,
    selectedKeys: [],
    onClose: jest.fn(),
    onChange: jest.fn(),
    ...overrides,
  };
  const view = render(<CaseDetailToothSelectorModal {...props} />);
  return { props, view };
}

const press = (id: string) =>
  fireEvent.press(screen.getByTestId(`case-detail-tooth-selector-${id}`));

test('opening with repeated and blank keys shows one chip and makes it active', () => {
  setup({ selectedKeys: ['UR1', ' ', 'UR1'] });
  expect(screen.getByTestId('case-detail-tooth-selector-chips')).toHaveTextContent('当前选择:11');
  expect(screen.getByTestId('case-detail-tooth-selector-active')).toHaveTextContent('11');
});

test.each(['light', 'dark'] as const)(
  "in the %s scheme a chip's face letters take the status red read on the card",
  (scheme) => {
    setup({ theme: Colors[scheme], isDark: scheme === 'dark' });
    press('tooth-ul6');
    press('face-m');
    // The search starts at the chips line, which leaves out the face buttons below. Matching the
    // Text component itself matters because findAll also visits the host nodes beneath it, which
    // can carry the same children.
    const faces = screen
      .getByTestId('case-detail-tooth-selector-chips')
      .findAll((node) => node.type === Text && node.props.children === 'M');
    expect(faces).toHaveLength(1);
    expect(StyleSheet.flatten(faces[0]!.props.style).color).toBe(StatusText[scheme].error);
  },
);

test('every press hands the whole selection over at once', () => {
  const { props } = setup();
  press('tooth-ur1');
  press('tooth-ul2');
  press('face-m');
  press('tooth-ll3');
  press('super-mesial');
  // This is the mock's live list of calls, so the call made by the later clear press can be read
  // from it as calls[5].
  const calls = (props.onChange as jest.Mock).mock.calls;
  expect(calls).toHaveLength(5);
  // UR1 is in the keys but not in the meta, because it has neither a surface nor a mark.
  expect(calls[4]).toEqual([
    ['UR1', 'UL2', 'LL3'],
    { UL2: { surfaces: ['M'] }, LL3: { superType: 'mesial' } },
  ]);
  // The chips show two-digit numbers: UL2 becomes 22 with its surface M, and LL3 becomes 33 with
  // the mesial S in front of it.
  expect(screen.getByTestId('case-detail-tooth-selector-chips')).toHaveTextContent(
    /11.*22M.*\(S33\)/,
  );
  press('clear');
  expect(calls[5]).toEqual([[], {}]);
  expect(screen.getByTestId('case-detail-tooth-selector-active')).toHaveTextContent('未选择牙位');
});

// Without an active tooth the presses reach disabled buttons, and the face that depends on the
// tooth shows both letters, O/I.
test('faces and marks are disabled without an active tooth', () => {
  const { props } = setup();
  press('face-o-i');
  press('super-distal');
  expect(props.onChange).not.toHaveBeenCalled();
  expect(screen.getByTestId('case-detail-tooth-selector-face-o-i')).toHaveTextContent('O/I');
});

test('re-opening rebuilds from the latest props; changes while open do not', () => {
  const { props, view } = setup({ selectedKeys: ['UR1'] });
  // New keys alone leave 11 active; only passing through visible={false} and back brings in UL6,
  // shown as 26, whose face label is then O.
  view.rerender(<CaseDetailToothSelectorModal {...props} selectedKeys={['UL6']} />);
  expect(screen.getByTestId('case-detail-tooth-selector-active')).toHaveTextContent('11');
  view.rerender(<CaseDetailToothSelectorModal {...props} visible={false} selectedKeys={['UL6']} />);
  view.rerender(<CaseDetailToothSelectorModal {...props} visible selectedKeys={['UL6']} />);
  expect(screen.getByTestId('case-detail-tooth-selector-active')).toHaveTextContent('26');
  expect(screen.getByTestId('case-detail-tooth-selector-face-o-i')).toHaveTextContent('O');
});

test('a second long press shows its own hint for a full 2200 ms', async () => {
  setup({ selectedKeys: ['UR1'] });
  fireEvent(screen.getByTestId('case-detail-tooth-selector-face-m'), 'longPress');
  expect(screen.getByTestId('case-detail-tooth-selector-hint')).toHaveTextContent('近中面 Mesial');
  // The second press comes at 2000 ms, so its hint is due to end at 4200. At 4100 it must still
  // show, although the first timer would have fired at 2200.
  await act(() => manual.advance(2000));
  fireEvent(screen.getByTestId('case-detail-tooth-selector-face-o-i'), 'longPress');
  expect(screen.getByTestId('case-detail-tooth-selector-hint')).toHaveTextContent('切缘 Incisal');
  await act(() => manual.advance(2100));
  expect(screen.getByTestId('case-detail-tooth-selector-hint')).toHaveTextContent('切缘 Incisal');
  await act(() => manual.advance(100));
  expect(screen.queryByTestId('case-detail-tooth-selector-hint')).toBeNull();
});

test('the backdrop, the close icon and the system back close it', () => {
  // onClose is a mock and visible stays true, so the modal remains open and all three ways can be
  // tried in one render.
  const { props } = setup();
  press('backdrop');
  press('close');
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(props.onClose).toHaveBeenCalledTimes(3);
});
