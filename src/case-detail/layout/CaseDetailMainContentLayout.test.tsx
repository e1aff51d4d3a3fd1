/*
 * Checks how the case page is laid out on a phone and on a tablet, and how a window width is
 * turned into one or the other. The section contents are mocks that draw one word each, so a test
 * can tell which was drawn and how often. Tab changes, scroll starts and the measured content
 * position are read back from the props that were passed in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, type ScrollView } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';

import type { CaseDetailTab } from '../caseDetailTypes';
import {
  CaseDetailMainContentLayout,
  type CaseDetailMainContentLayoutProps,
} from './CaseDetailMainContentLayout';
import { isTabletWidth, resolveTabletSidebarWidth } from './resolveTabletSidebarWidth';

/**
 * Renders a loaded phone layout on the medical tab unless overridden. It returns the props too, so
 * a test can inspect the mocks and the ref, or render again with identical values.
 */
function setup(overrides: Partial<CaseDetailMainContentLayoutProps> = {}) {
  const renders = {
    renderPlayerSection: jest.fn(() => <Text>player</Text>),
    renderChat: jest.fn(() => <Text>chat</Text>),
    renderBasicInfo: jest.fn(() => <Text>basic</Text>),
    renderMedicalRecord: jest.fn(() => <Text>medical</Text>),
  };
  const props: CaseDetailMainContentLayoutProps = {
    isTablet: false,
    loading: false,
    isDark: false,
    theme: Colors.light,
    tabletSidebarWidth: 300,
    activeTab: 'medical',
    t,
    mainScrollViewRef: createRef<ScrollView>(),
    mainContentYRef: { current: null },
    tabStickyIndex: 1,
    onUserScrollStart: jest.fn(),
    onTabChange: jest.fn(),
    ...renders,
    ...overrides,
  };
  const view = render(<CaseDetailMainContentLayout {...props} />);
  return { props, renders, view };
}

describe('CaseDetailMainContentLayout', () => {
  // The drawing functions would need a case that has not arrived, so none of the four may run
  // before loading ends. Touching a tab must still report the change.
  test('while loading: skeletons everywhere, no drawing function called, the tabs still work', () => {
    const { props, renders } = setup({ loading: true, isTablet: true });
    expect(screen.getAllByTestId('case-detail-skeleton-card')).toHaveLength(3);
    expect(screen.getByTestId('case-detail-player-skeleton')).toBeTruthy();
    expect(screen.getAllByTestId('case-detail-sidebar-skeleton')).toHaveLength(5);
    for (const render of Object.values(renders)) expect(render).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('case-detail-tab-basic'), 'pressIn');
    expect(props.onTabChange).toHaveBeenCalledWith('basic');
  });

  // Columns are tablet, active tab, tabs offered and the word drawn. In the last row chat is
  // active on a tablet, as may be left from a phone-sized window: there is no such tab, the
  // content area stays empty and no indicator is drawn.
  test.each<[boolean, CaseDetailTab, string[], string | null]>([
    [false, 'basic', ['basic', 'medical', 'chat'], 'basic'],
    [false, 'medical', ['basic', 'medical', 'chat'], 'medical'],
    [false, 'chat', ['basic', 'medical', 'chat'], 'chat'],
    [true, 'medical', ['basic', 'medical'], 'medical'],
    [true, 'chat', ['basic', 'medical'], null],
  ])('tablet %s, tab %s: tabs %j, content %s', (isTablet, activeTab, tabs, content) => {
    setup({ isTablet, activeTab });
    for (const tab of ['basic', 'medical', 'chat']) {
      expect(screen.queryByTestId(`case-detail-tab-${tab}`) !== null).toBe(tabs.includes(tab));
    }
    const area = screen.getByTestId('case-detail-tab-content');
    if (content === null) expect(area.children).toHaveLength(0);
    else expect(area).toHaveTextContent(content);
    expect(screen.queryByTestId(`case-detail-tab-indicator-${activeTab}`) !== null).toBe(
      tabs.includes(activeTab),
    );
    // The sidebar holds the transcript on a tablet.
    expect(screen.queryByTestId('case-detail-sidebar') !== null).toBe(isTablet);
  });

  // The events sent are pressIn, not press, so the change is expected before the finger lifts.
  test('the tab reacts on touch-down, and the content reports its position', () => {
    const { props } = setup();
    fireEvent(screen.getByTestId('case-detail-tab-chat'), 'pressIn');
    expect(props.onTabChange).toHaveBeenCalledWith('chat');
    fireEvent(screen.getByTestId('case-detail-tab-content'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 212, width: 390, height: 600 } },
    });
    // The ref starts as null and takes the y of the layout event, here 212.
    expect(props.mainContentYRef.current).toBe(212);
    fireEvent(screen.getByTestId('case-detail-main-scroll'), 'scrollBeginDrag');
    fireEvent(screen.getByTestId('case-detail-main-scroll'), 'momentumScrollBegin');
    // One call comes from the drag and one from the momentum scroll.
    expect(props.onUserScrollStart).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a phone measures the content for its traceback scroll', false],
    ['a tablet, whose transcript scrolls in the sidebar, does not', true],
  ])('%s', (_name, isTablet) => {
    setup({ isTablet });
    const area = screen.getByTestId('case-detail-tab-content');
    // Looks at whether a layout handler is attached at all, so a tablet is held to not measuring,
    // beyond merely ignoring the result.
    expect(typeof area.props.onLayout === 'function').toBe(!isTablet);
  });

  // The second render passes the same props values, so the count stays at one. Changing activeTab
  // then shows that a real change still gets through: the basic section is drawn for the first
  // time.
  test('memoised: the same inputs draw nothing again', () => {
    const { props, renders, view } = setup();
    view.rerender(<CaseDetailMainContentLayout {...props} />);
    expect(renders.renderMedicalRecord).toHaveBeenCalledTimes(1);
    view.rerender(<CaseDetailMainContentLayout {...props} activeTab="basic" />);
    expect(renders.renderBasicInfo).toHaveBeenCalledTimes(1);
  });
});

// The first two rows pin both sides of the tablet limit: 767 is still a phone, 768 is a tablet.
// The sidebar is 300 at that limit, 348 at 1024 and 420 at 1300; a width is returned for a phone
// as well, though no sidebar is drawn there.
test.each([
  [767, false, 300],
  [768, true, 300],
  [1024, true, 348],
  [1300, true, 420],
])('window %i: tablet %s, sidebar %i', (width, tablet, sidebar) => {
  expect(isTabletWidth(width)).toBe(tablet);
  expect(resolveTabletSidebarWidth(width)).toBe(sidebar);
});
