/*
 * Checks that the recording page clears the status bar in both places that host it: the tab layer
 * and the case detail. Each test renders its host under a fixed top inset through renderIn, then
 * reads the resolved top padding of the view found by its test id.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderCaseDetailRecordingScreen } from '@/case-detail/screen/CaseDetailScreen';
import { UIProvider } from '@/core/ui/UIProvider';
import { zh } from '@/i18n/resources/zh';

import { HostedRecordingScreen } from './HostedRecordingScreen';

/**
 * The top inset of 47 is the number both tests expect as padding, so change them together. Given
 * as initial metrics, it lets the provider draw its children without waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

async function renderIn(node: ReactNode) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <UIProvider>{node}</UIProvider>
    </SafeAreaProvider>,
  );
  // Lets promise callbacks queued during mounting run inside act, so their state updates land
  // before the assertions.
  await act(async () => undefined);
}

/**
 * Flattening merges nested style arrays, with later entries winning. A missing padding gives
 * undefined despite the cast, and the expectation then fails.
 */
const paddingTop = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style).paddingTop as number;

// Both hosts draw the screen from the window's top edge; the view keeps its header out from
// under the status bar.
test('the tab layer: the recording page starts below the top inset', async () => {
  await renderIn(
    <HostedRecordingScreen
      caseName={zh.recording.unnamedCase}
      mode="new_case"
      importOnlyEntry={false}
      isMinimized={false}
      hideMinimizedBar
      importPanelRequestKey={0}
      autoStartRecordingRequestKey={0}
      startFailureFallback="idle"
      onImportPanelVisibleChange={jest.fn()}
      onToggleMinimize={jest.fn()}
      onRuntimeStateChange={jest.fn()}
      onClose={jest.fn()}
      onUpload={jest.fn(async () => undefined)}
    />,
  );
  expect(paddingTop('recording-full-view')).toBe(47);
});

// With no stage to resume the full view is expected, with 'transcribing' the uploading view. Each
// row fills the two %s in the title in order.
test.each([
  [undefined, 'recording-full-view'],
  ['transcribing', 'recording-uploading-view'],
])(
  "the case detail's recording page (processing %s): %s starts below the top inset",
  async (stage, view) => {
    await renderIn(
      renderCaseDetailRecordingScreen({
        caseName: '复诊',
        mode: 'existing_case',
        existingCaseId: 'c1',
        startFailureFallback: 'idle',
        resumeProcessingStage: stage,
        importPanelRequestKey: 0,
        importOnlyEntry: false,
        onClose: jest.fn(),
        onUpload: jest.fn(),
      }),
    );
    expect(paddingTop(view)).toBe(47);
  },
);
