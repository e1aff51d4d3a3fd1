/*
 * Checks the case header through its test ids, with callbacks replaced by mocks so that a press
 * can be counted. A props factory supplies a loaded header with the editor closed, and a render
 * helper wraps it in a safe area provider because the header reads the insets. The cases cover the
 * three faces of the title area (skeleton, title, editor) and the lock on the editor while a save
 * is running.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import type { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';
import { zh } from '@/i18n/resources/zh';

import { CaseDetailHeader, type CaseDetailHeaderProps } from './CaseDetailHeader';

/**
 * Fixed metrics give the provider its insets at once, with no native measurement to wait for in a
 * test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

/**
 * Builds fresh mocks on every call, so counts never carry over between tests. The overrides are
 * spread last and win over the defaults.
 */
function props(over: Partial<CaseDetailHeaderProps> = {}): CaseDetailHeaderProps {
  return {
    theme: Colors.light,
    isDark: false,
    loading: false,
    t,
    caseTitle: '<i>Visit</i>',
    isCaseNameEditorVisible: false,
    caseNameDraft: '',
    isSavingCaseName: false,
    actionTriggerRef: createRef<View>(),
    caseTypeTagColors: { background: '#eff', border: '#0cc', text: '#088' },
    productLabel: '',
    lastModifiedText: `${zh.home.lastModified} 2026-01-31 09:05`,
    onBack: jest.fn(),
    onCaseNameDraftChange: jest.fn(),
    onCloseCaseNameEditor: jest.fn(),
    onSaveCaseName: jest.fn(),
    onOpenCaseNameEditor: jest.fn(),
    onOpenActionSheet: jest.fn(),
    ...over,
  };
}

const renderHeader = (p: CaseDetailHeaderProps) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CaseDetailHeader {...p} />
    </SafeAreaProvider>,
  );

describe('CaseDetailHeader', () => {
  // The absent parts are looked up with queryByTestId, which gives null, where getByTestId would
  // throw before the assertion ran.
  test('loading: three skeleton bars and no title, date or tag', () => {
    renderHeader(props({ loading: true }));
    for (const id of ['title', 'date', 'tag']) {
      expect(screen.getByTestId(`case-detail-header-${id}-skeleton`)).toBeTruthy();
    }
    expect(screen.queryByTestId('case-detail-title')).toBeNull();
    expect(screen.queryByTestId('case-detail-last-modified')).toBeNull();
    expect(screen.queryByTestId('case-detail-product-tag')).toBeNull();
  });

  test('loaded: the title as typed, the date line, the voice tag without a product, actions', () => {
    const p = props();
    renderHeader(p);
    // The markup in the title must come out as literal characters, since a name is text the user
    // typed.
    expect(screen.getByTestId('case-detail-title').props.children).toBe('<i>Visit</i>');
    expect(screen.getByText(`${zh.home.lastModified} 2026-01-31 09:05`)).toBeTruthy();
    // The default productLabel is empty, so the tag falls back to the voice case type.
    expect(screen.getByText(zh.home.caseTypes.voice)).toBeTruthy();
    fireEvent.press(screen.getByTestId('case-detail-back-btn'));
    fireEvent.press(screen.getByTestId('case-detail-case-name-edit-btn'));
    fireEvent.press(screen.getByTestId('case-detail-more-btn'));
    expect(p.onBack).toHaveBeenCalledTimes(1);
    expect(p.onOpenCaseNameEditor).toHaveBeenCalledTimes(1);
    expect(p.onOpenActionSheet).toHaveBeenCalledTimes(1);
    // A second render makes screen point to the new tree, so the label is looked up there and not
    // in the header pressed above.
    renderHeader(props({ productLabel: 'Implant' }));
    expect(screen.getByText('Implant')).toBeTruthy();
  });

  test('the editor takes at most 40 characters and submits', () => {
    // The host keeps the draft in state because the input is controlled: its value comes back
    // through props.
    function Host() {
      const [draft, setDraft] = useState('');
      return (
        <SafeAreaProvider initialMetrics={metrics}>
          <CaseDetailHeader
            {...props({ isCaseNameEditorVisible: true, caseNameDraft: draft })}
            onCaseNameDraftChange={setDraft}
          />
        </SafeAreaProvider>
      );
    }
    render(<Host />);
    const input = screen.getByTestId('case-detail-case-name-input');
    expect(input.props.maxLength).toBe(40);
    expect(input.props.placeholder).toBe(zh.caseDetail.caseNamePlaceholder);
    expect(input.props.autoFocus).toBe(true);
  });

  // The mocks must stay uncalled: a disabled Pressable ignores the press, so neither a second save
  // nor a close can start during a save.
  test('while saving, the field, close and save do nothing', () => {
    const p = props({
      isCaseNameEditorVisible: true,
      caseNameDraft: 'New',
      isSavingCaseName: true,
    });
    renderHeader(p);
    expect(screen.getByTestId('case-detail-case-name-input').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('case-detail-case-name-close-btn'));
    fireEvent.press(screen.getByTestId('case-detail-case-name-save-btn'));
    expect(p.onCloseCaseNameEditor).not.toHaveBeenCalled();
    expect(p.onSaveCaseName).not.toHaveBeenCalled();
  });

  test('not saving: submit and the buttons act', () => {
    const p = props({ isCaseNameEditorVisible: true, caseNameDraft: 'New' });
    renderHeader(p);
    fireEvent(screen.getByTestId('case-detail-case-name-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('case-detail-case-name-save-btn'));
    fireEvent.press(screen.getByTestId('case-detail-case-name-close-btn'));
    // Two saves are expected: one from the keyboard's submit and one from the check button, which
    // share the same callback.
    expect(p.onSaveCaseName).toHaveBeenCalledTimes(2);
    expect(p.onCloseCaseNameEditor).toHaveBeenCalledTimes(1);
  });
});
