/*
 * Checks which record fields a case card shows and which callback each gesture reaches. Each test
 * goes through `renderCard`, which supplies fixed labels and two fresh mocks, so call counts never
 * carry over between cases.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { UIProvider } from '@/core/ui/UIProvider';
import type { CaseListItem } from '@/records/caseStore/types';

import { HomeCaseCard } from './HomeCaseCard';

/**
 * The given fields are spread over the defaults. Leave `id` at 9, since the test ids looked up
 * here and in the tests end in it.
 */
function renderCard(item: Partial<CaseListItem>) {
  const onPress = jest.fn();
  const onDelete = jest.fn();
  render(
    <UIProvider>
      <HomeCaseCard
        item={{ id: 9, pid: '1', ...item }}
        onPress={onPress}
        onDelete={onDelete}
        productLabel="Voice Case"
        patientLabel="Patient: "
        lastModifiedLabel="Modified: "
        deleteLabel="Delete"
        dateText="2026-03-04 05:06"
      />
    </UIProvider>,
  );
  return { onPress, onDelete, card: screen.getByTestId('home-case-card-9') };
}

test.each([
  [{ record_name: '', name: 'Named', title: 'Titled' }, 'Named'],
  [{ title: 'Titled' }, 'Titled'],
  [{ record_name: 'Record', name: 'Named' }, 'Record'],
])('the name of %j is %s', (item, expected) => {
  const { card } = renderCard(item);
  // The card's text content is its texts joined together, name first and product label next, so
  // the anchored pattern `^NamedVoice Case` fails if any other field is shown or added.
  expect(card).toHaveTextContent(new RegExp(`^${expected}Voice Case`));
});

test.each([
  [{ patient_name: '', patient: 'Wang' }, 'Wang'],
  [{ patient_name: 'Li', patient: 'Wang' }, 'Li'],
  [{}, ''],
])('the patient of %j reads %p', (item, expected) => {
  renderCard(item);
  expect(screen.getByText('Patient: ')).toBeTruthy();
  // Read from the props because the last case expects an empty string, which a text query could
  // not single out.
  expect(screen.getByTestId('home-case-patient-9').props.children).toBe(expected);
  // Two spaces: one ends the label passed in, the other is put in by the card.
  expect(screen.getByText('Modified:  2026-03-04 05:06')).toBeTruthy();
});

test('the delete action calls onDelete once with the id and does not open the case', () => {
  const { onPress, onDelete, card } = renderCard({ name: 'x' });
  fireEvent.press(screen.getByTestId('home-case-delete-9'));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(onDelete).toHaveBeenCalledWith(9);
  expect(onPress).not.toHaveBeenCalled();
  fireEvent.press(card);
  expect(onPress).toHaveBeenCalledWith(9);
});

test('a long press asks to delete instead of opening the case', () => {
  const { onPress, onDelete, card } = renderCard({ name: 'x' });
  // Calls the long-press handler directly, so the time a finger must stay down is not exercised.
  fireEvent(card, 'longPress');
  expect(onDelete).toHaveBeenCalledWith(9);
  expect(onPress).not.toHaveBeenCalled();
});
