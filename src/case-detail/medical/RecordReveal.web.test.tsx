/*
 * Checks the order in which the browser build reveals the medical record. The web form of
 * RecordReveal replaces the native one, and animation frames are held in a map that paintFrame
 * empties by hand. The tests take a snapshot with shown between frames and compare the sequence:
 * empty place, first cards, whole list. Two paintFrame calls carry each wait to its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MedicalSectionDraft } from '@/records/caseDetail';

import {
  CaseDetailMedicalRecordSection,
  FIRST_SCREEN_SECTIONS,
} from './CaseDetailMedicalRecordSection';
import { baseListProps, DraftHost, fieldView, sectionView } from './medicalTestKit';

// The section as the browser build draws it.
jest.mock('./RecordReveal', () => jest.requireActual<object>('./RecordReveal.web'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Frames run by hand: each call runs the callbacks asked for before it, then the turn after.
let queued: Map<number, FrameRequestCallback>;
let nextId: number;
/**
 * The callbacks are copied and the map cleared before they run, so a frame requested by one of
 * them waits for the next call. The second act then runs the timers already pending, not those
 * they schedule in turn.
 */
function paintFrame() {
  const callbacks = [...queued.values()];
  queued.clear();
  act(() => callbacks.forEach((callback) => callback(0)));
  act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => {
  // Fake timers go in before the spies because they can replace requestAnimationFrame as well;
  // installed later, they could displace the hand-run queue.
  jest.useFakeTimers();
  queued = new Map();
  nextId = 1;
  // The id returned is the key the callback was stored under, which lets cancelAnimationFrame
  // remove it before it runs.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    queued.set(nextId, callback);
    return nextId++;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (typeof id === 'number') queued.delete(id);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Seven sections exceed FIRST_SCREEN_SECTIONS, which is 3, so the step between the short and the
 * full list shows in the counts.
 */
const sections = Array.from({ length: 7 }, (_, index) =>
  sectionView({
    id: `s${index}`,
    title: `节${index}`,
    fields: [fieldView({ id: `f${index}`, key: 'advice', value: `第${index}节` })],
  }),
);
/**
 * The closing $ keeps out ids inside a card, such as those ending in '-field-0-input', so each
 * card counts once.
 */
const cards = () => screen.queryAllByTestId(/^case-detail-medical-section-\d+$/);
const shown = () => ({
  tab: screen.queryByTestId('case-detail-medical-tab') !== null,
  warning: screen.queryByTestId('case-detail-ai-warning') !== null,
  addButton: screen.queryByTestId('case-detail-add-section-btn') !== null,
  cards: cards().length,
});

describe('in the browser, a record that comes after its empty place follows the frame that shows it', () => {
  test('it lands as an empty place; the first screen comes past that frame, the rest past the next', () => {
    const drafts: MedicalSectionDraft[] = [];
    const host = (transcriptReady: boolean) => (
      <DraftHost
        sections={sections}
        onDraft={(draft) => drafts.push(draft)}
        over={{ transcriptReady }}
      />
    );
    const { rerender } = render(host(false));
    // Long past the empty place's first frame, the transcript arrives with the record.
    paintFrame();
    // These two frames pass before the record exists. The wait must still start at its arrival,
    // which the two empty snapshots that follow confirm.
    paintFrame();
    rerender(host(true));
    const seen = [shown()];
    paintFrame();
    seen.push(shown());
    paintFrame();
    seen.push(shown());
    paintFrame();
    paintFrame();
    seen.push(shown());
    expect(seen).toEqual([
      { tab: true, warning: false, addButton: false, cards: 0 },
      { tab: true, warning: false, addButton: false, cards: 0 },
      { tab: true, warning: true, addButton: true, cards: FIRST_SCREEN_SECTIONS },
      { tab: true, warning: true, addButton: true, cards: sections.length },
    ]);
    expect(cards().map((card) => card.props.testID)).toEqual(
      sections.map((_, index) => `case-detail-medical-section-${index}`),
    );
    // Drawn late, the cards are live.
    const input = () => screen.getByTestId('case-detail-medical-section-6-field-0-input');
    // Pressing swaps the drawn text for a real input with the same testID, so the element is
    // looked up again before the text is changed.
    fireEvent.press(input());
    fireEvent.changeText(input(), '第6节，已改');
    expect(drafts.at(-1)).toMatchObject({ sectionId: 's6', fields: [{ value: '第6节，已改' }] });
  });

  test('a record shown at once, as when its tab is opened again, draws its first screen without waiting', () => {
    render(<CaseDetailMedicalRecordSection {...baseListProps({ medicalSections: sections })} />);
    const first = shown();
    paintFrame();
    paintFrame();
    expect([first, shown()]).toEqual([
      { tab: true, warning: true, addButton: true, cards: FIRST_SCREEN_SECTIONS },
      { tab: true, warning: true, addButton: true, cards: sections.length },
    ]);
  });

  // Clearing the record sets cameEmpty in a RecordReveal that began with a record. After two
  // frames just 3 cards are expected, because RecordCards has only then mounted and its own wait
  // is still running.
  test('an empty place again waits again: a record cleared and shown anew comes past its frame', () => {
    const props = baseListProps({ medicalSections: sections });
    const { rerender } = render(<CaseDetailMedicalRecordSection {...props} />);
    rerender(<CaseDetailMedicalRecordSection {...props} transcriptReady={false} />);
    const cleared = shown();
    rerender(<CaseDetailMedicalRecordSection {...props} />);
    const again = shown();
    paintFrame();
    paintFrame();
    expect([cleared, again, shown()]).toEqual([
      { tab: true, warning: false, addButton: false, cards: 0 },
      { tab: true, warning: false, addButton: false, cards: 0 },
      { tab: true, warning: true, addButton: true, cards: FIRST_SCREEN_SECTIONS },
    ]);
  });
});
