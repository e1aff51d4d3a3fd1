/*
 * Renders the case detail screen through a real in-memory router and checks which case id it loads
 * and what it shows. The store's fetch action and the transcript loader are replaced, so the
 * record below is the only source of data.
 */
import { Stack } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { UIProvider } from '@/core/ui/UIProvider';
import { zh } from '@/i18n/resources/zh';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import { CaseDetailScreen } from './CaseDetailScreen';

function Layout() {
  return (
    <UIProvider>
      <Stack />
    </UIProvider>
  );
}

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Keeps the module's other exports real and replaces only the loader.
jest.mock('@/pipeline/transcript', () => ({
  ...jest.requireActual<object>('@/pipeline/transcript'),
  loadCaseTranscript: jest.fn(async () => [{ id: 'seg_1', text: '医生：哪里不舒服？' }]),
}));

/**
 * The HTML tags and asterisks are deliberate test input: both must reach the screen unchanged.
 */
const RECORD: CaseRecord = {
  id: '42',
  record_name: '<b>复诊</b>',
  transcript_url: 'https://store.example/t.json',
  sections: [
    {
      id: 'advice',
      title: '医嘱',
      isVisible: true,
      fields: [{ id: 'advice', key: 'advice', label: '' }],
    },
  ],
  data: { advice: '**按时复诊**' },
  basicInfo: { name: '林小雨', birthDate: '1992/5/18' },
} as CaseRecord;

/**
 * Set in the store before each render, because the screen picks up the action when its load effect
 * runs.
 */
let fetchMock: jest.Mock;
beforeEach(() => {
  fetchMock = jest.fn(async () => RECORD);
  useCaseStore.setState({ fetchCompleteCaseDetail: fetchMock });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('CaseDetailScreen route parameters', () => {
  // The id is the only parameter that affects loading: "type" may be present, missing or repeated,
  // and "a%20b" arrives decoded as "a b".
  test.each([
    ['/case-detail/42?type=7', '42'],
    ['/case-detail/42', '42'],
    ['/case-detail/a%20b?type=x&type=y', 'a b'],
  ])('%s loads case %s', async (url, id) => {
    renderRouter({ _layout: Layout, 'case-detail/[id]': CaseDetailScreen }, { initialUrl: url });
    await waitFor(() => expect(fetchMock).toHaveBeenCalledWith(id));
  });
});

test('the loaded case shows its record on the medical tab, all text as typed', async () => {
  renderRouter(
    { _layout: Layout, 'case-detail/[id]': CaseDetailScreen },
    { initialUrl: '/case-detail/42' },
  );
  // Waits for the asynchronous load; the checks after it can then read the tree directly.
  expect(await screen.findByText(zh.caseDetail.aiWarning)).toBeTruthy();
  expect(screen.getByTestId('case-detail-title').props.children).toBe('<b>复诊</b>');
  expect(screen.getByTestId('case-detail-medical-section-0-field-0-input').props.value).toBe(
    '**按时复诊**',
  );
  expect(screen.getByTestId('case-detail-tab-basic')).toBeTruthy();
});
