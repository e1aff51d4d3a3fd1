// The case detail as the router shows it in screen tests: the app's providers over a plain
// stack, a home at "/", and the case pushed on top, as a tap on a case card does.
import { Stack, router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { UIProvider } from '@/core/ui/UIProvider';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import { CASE_DETAIL_ROUTE_OPTIONS } from '../caseDetailRouteOptions';
import { CaseDetailScreen } from '../CaseDetailScreen';

/** A case with a section but no audio or transcript yet: the page offers a first recording. */
export const RECORD_WITHOUT_AUDIO: CaseRecord = {
  id: '42',
  record_name: '复诊',
  audio_url: '',
  audio_object_key: '',
  transcript_url: '',
  sections: [{ title: '主诉', fields: [] }],
  data: {},
} as unknown as CaseRecord;

export function CaseDetailTestLayout() {
  return (
    <UIProvider>
      <Stack>
        <Stack.Screen name="case-detail/[id]" options={CASE_DETAIL_ROUTE_OPTIONS} />
      </Stack>
    </UIProvider>
  );
}

/** A route's screen as the router's test stub takes it. */
type Route = () => ReactElement;

const RealScreen = () => <CaseDetailScreen />;

/** Starts the router at home, then pushes `url` (case 42 unless told). */
export function renderCaseDetailRoute(
  options: {
    url?: string;
    Screen?: Route;
    /** Other routes the test leaves to, by path. */
    routes?: Record<string, Route>;
  } = {},
) {
  renderRouter(
    {
      _layout: CaseDetailTestLayout,
      index: () => <Text>home</Text>,
      ...options.routes,
      'case-detail/[id]': options.Screen ?? RealScreen,
    },
    { initialUrl: '/' },
  );
  act(() => router.push(options.url ?? '/case-detail/42'));
}
