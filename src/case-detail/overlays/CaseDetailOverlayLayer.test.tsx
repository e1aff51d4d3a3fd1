/*
 * Exercises the case page's overlays through `CaseDetailOverlayLayer`, so the layer's prop wiring
 * is checked together with the modals it mounts. `props` supplies a complete set with every
 * overlay closed, and a test opens the one it needs by overriding its flag. Presses are found by
 * test id or text and checked on the mocks. Since the mocks change no props, an overlay stays open
 * after its close callback fires, which lets one test press several controls in turn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';
import { zh } from '@/i18n/resources/zh';
import type { DuplicatePatientCandidate } from '@/records/caseDetail/types';

import { CaseDetailOverlayLayer, type CaseDetailOverlayLayerProps } from './CaseDetailOverlayLayer';

/**
 * Leaving out `patientNo` yields an empty number, which sends the meta row builder in `props` to
 * its '-' fallback.
 */
const candidate = (id: string, name: string, patientNo = ''): DuplicatePatientCandidate => ({
  id,
  name,
  sex: 1,
  phone: '',
  patientNo,
  raw: {},
});

/**
 * Overrides are spread last, so they replace the defaults. Every call creates new mocks, so call
 * counts do not leak between tests; a test that checks a callback must keep the returned object,
 * as those using `p` do.
 */
function props(over: Partial<CaseDetailOverlayLayerProps> = {}): CaseDetailOverlayLayerProps {
  return {
    theme: Colors.light,
    isDark: false,
    isTablet: false,
    t,
    isActionSheetVisible: false,
    caseTitle: 'Visit',
    lastModifiedText: 'Modified: 2026-01-31 09:05',
    onCloseActionSheet: jest.fn(),
    onDelete: jest.fn(),
    isImportOnlyEntry: false,
    recordingScreenProps: {
      caseName: 'Visit',
      mode: 'existing_case',
      existingCaseId: 'c1',
      startFailureFallback: 'idle',
      importPanelRequestKey: 1,
      onClose: jest.fn(),
      onUpload: jest.fn(),
    },
    isSpeedModalVisible: false,
    tabletSpeedPanelWidth: 340,
    playbackSpeeds: [0.5, 1, 1.25, 1.5, 2, 3],
    playbackSpeed: 1.25,
    onCloseSpeedModal: jest.fn(),
    onSelectSpeed: jest.fn(),
    duplicateModalVisible: false,
    duplicateCandidates: [],
    selectedDuplicatePatientId: '',
    isSavingBasicInfo: false,
    // Gives one row per candidate, with '-' for an empty number: 'A-1' stays 'A-1', while ''
    // becomes '-'.
    buildDuplicateMetaRows: (c) => [
      { label: zh.caseDetail.patientNumber, value: c.patientNo || '-' },
    ],
    onCloseDuplicateModal: jest.fn(),
    onSelectDuplicatePatient: jest.fn(),
    onCreateNewPatient: jest.fn(),
    onUseExistingPatient: jest.fn(),
    ...over,
  };
}

describe('speed choice', () => {
  test('six rows from the fastest, the current one checked; a pick reports its rate', () => {
    const p = props({ isSpeedModalVisible: true });
    render(<CaseDetailOverlayLayer {...p} />);
    // The pattern matches the rows only, because the close button, cancel button and check mark
    // use ids without `option-`. Matches come in tree order, so the list below also proves the
    // display order. The default speeds ascend from 0.5 to 3, and the rows must run the other way.
    const rows = screen.getAllByTestId(/case-detail-speed-option-/);
    expect(rows.map((row) => row.props.testID.replace('case-detail-speed-option-', ''))).toEqual([
      '3',
      '2',
      '1.5',
      '1.25',
      '1',
      '0.5',
    ]);
    // The visible text is formatted while the test id keeps the bare number: rate 3 has the id
    // suffix '3' but reads '3.0X'.
    expect(screen.getByText('3.0X')).toBeTruthy();
    expect(screen.getByText('0.5X')).toBeTruthy();
    expect(screen.getByTestId('case-detail-speed-option-1.25').props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByText('1.5X'));
    // The callback gets the number 1.5, not the label that was pressed.
    expect(p.onSelectSpeed).toHaveBeenCalledWith(1.5);
    fireEvent.press(screen.getByTestId('case-detail-speed-cancel-btn'));
    fireEvent.press(screen.getByTestId('case-detail-speed-backdrop'));
    // One call from the cancel button and one from the backdrop. The second press works because
    // `isSpeedModalVisible` is still true after the first.
    expect(p.onCloseSpeedModal).toHaveBeenCalledTimes(2);
  });

  test('tablet: a centred panel of the given width, no cancel button', () => {
    render(
      <CaseDetailOverlayLayer
        {...props({ isSpeedModalVisible: true, isTablet: true, tabletSpeedPanelWidth: 300 })}
      />,
    );
    // 300 differs from the default of 340, so a match shows that the width comes from the prop.
    // The height limit of 380 is fixed in the modal.
    expect(screen.getByTestId('case-detail-speed-modal')).toHaveStyle({
      width: 300,
      maxHeight: 380,
    });
    expect(screen.queryByTestId('case-detail-speed-cancel-btn')).toBeNull();
  });
});

describe('action sheet', () => {
  test('phone: title, delete and cancel', () => {
    const p = props({ isActionSheetVisible: true });
    render(<CaseDetailOverlayLayer {...p} />);
    expect(screen.getByText('Visit')).toBeTruthy();
    fireEvent.press(screen.getByTestId('case-detail-action-delete-btn'));
    fireEvent.press(screen.getByTestId('case-detail-action-cancel-btn'));
    expect(p.onDelete).toHaveBeenCalledTimes(1);
    expect(p.onCloseActionSheet).toHaveBeenCalledTimes(1);
  });

  test('tablet: a popover placed by the given style, no cancel button', () => {
    // The `as const` keeps `position` a literal type, which the style type requires; a widened
    // string would not be accepted.
    const style = { position: 'absolute' as const, top: 80, right: 24, width: 360, maxHeight: 360 };
    render(
      <CaseDetailOverlayLayer
        {...props({ isActionSheetVisible: true, isTablet: true, tabletActionSheetStyle: style })}
      />,
    );
    // The flattened style is compared, so this fails if a shared popover style overrides any of
    // the passed values.
    expect(screen.getByTestId('case-detail-action-sheet')).toHaveStyle(style);
    expect(screen.queryByTestId('case-detail-action-cancel-btn')).toBeNull();
  });
});

describe('duplicate-patient choice', () => {
  // The second candidate covers two edge cases at once: a name containing markup and no patient
  // number.
  const candidates = [candidate('p1', 'Zhang', 'A-1'), candidate('p2', '<b>Zhang</b>')];

  test('candidates with their rows, the selected one marked; picks and buttons report', () => {
    const p = props({
      duplicateModalVisible: true,
      duplicateCandidates: candidates,
      selectedDuplicatePatientId: 'p1',
    });
    render(<CaseDetailOverlayLayer {...p} />);
    expect(screen.getByText('A-1')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    // Markup in a name must appear literally as text, neither interpreted nor stripped.
    expect(screen.getByText('<b>Zhang</b>')).toBeTruthy();
    expect(
      screen.getByTestId('case-detail-duplicate-candidate-p1').props.accessibilityState,
    ).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('case-detail-duplicate-candidate-p2'));
    // Only the id is passed on. 'p1' stays the marked card, since the selection belongs to the
    // parent and the mock does not update it.
    expect(p.onSelectDuplicatePatient).toHaveBeenCalledWith('p2');
    fireEvent.press(screen.getByTestId('case-detail-duplicate-create-btn'));
    fireEvent.press(screen.getByTestId('case-detail-duplicate-use-existing-btn'));
    fireEvent.press(screen.getByTestId('case-detail-duplicate-backdrop'));
    expect(p.onCreateNewPatient).toHaveBeenCalledTimes(1);
    expect(p.onUseExistingPatient).toHaveBeenCalledTimes(1);
    expect(p.onCloseDuplicateModal).toHaveBeenCalledTimes(1);
  });

  // The testing library does not fire a press on a disabled Pressable, so the absence of calls
  // confirms that `isSavingBasicInfo` reaches both buttons.
  test('while saving neither button reacts', () => {
    const p = props({
      duplicateModalVisible: true,
      duplicateCandidates: candidates,
      isSavingBasicInfo: true,
    });
    render(<CaseDetailOverlayLayer {...p} />);
    fireEvent.press(screen.getByTestId('case-detail-duplicate-create-btn'));
    fireEvent.press(screen.getByTestId('case-detail-duplicate-use-existing-btn'));
    expect(p.onCreateNewPatient).not.toHaveBeenCalled();
    expect(p.onUseExistingPatient).not.toHaveBeenCalled();
  });
});

describe('import layer', () => {
  test('holds the recording screen with importOnlyEntry only while importing', () => {
    // The fake screen prints the flag it receives, which makes the value set by the layer visible
    // as text.
    const renderRecordingScreen = jest.fn((p: { importOnlyEntry: boolean }) => (
      <Text>{`recording import=${String(p.importOnlyEntry)}`}</Text>
    ));
    // The render function is supplied here too, so the missing layer can only be due to
    // `isImportOnlyEntry` being false.
    const { rerender } = render(<CaseDetailOverlayLayer {...props({ renderRecordingScreen })} />);
    expect(screen.queryByTestId('case-detail-import-layer')).toBeNull();
    rerender(
      <CaseDetailOverlayLayer {...props({ renderRecordingScreen, isImportOnlyEntry: true })} />,
    );
    expect(screen.getByText('recording import=true')).toBeTruthy();
    // With 'box-none' the wrapper itself takes no touches while its children still can.
    expect(screen.getByTestId('case-detail-import-layer').props.pointerEvents).toBe('box-none');
  });
});
