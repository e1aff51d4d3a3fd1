import { isPlainObject } from '@/records/shared/readers';
import { inferToothSelectionKeysFromValue } from '@/records/tooth/parseToothPositionsFromText';
import { toTextInput } from '@/records/tooth/textInput';
import {
  buildToothSelectionState,
  normalizeToothSelectionState,
} from '@/records/tooth/toothSelection';

import { copyRecord } from './ownProperty';

/**
 * The value to store when a generated value replaces an earlier one: the generated value, with
 * the earlier per-tooth details (surfaces, marks) kept for the teeth that it still names.
 */
export function mergeGeneratedToothSelection(prevValue: unknown, generatedValue: unknown): unknown {
  if (!isPlainObject(prevValue)) return generatedValue;
  const previous = normalizeToothSelectionState(prevValue.toothSelection);
  if (!previous) return generatedValue;

  // A generated number or yes/no keeps its text form rather than turning into an empty field.
  const result: Record<string, unknown> = isPlainObject(generatedValue)
    ? copyRecord(generatedValue)
    : { value: toTextInput(generatedValue) };
  if (normalizeToothSelectionState(result.toothSelection)) return result;

  const keys = inferToothSelectionKeysFromValue(result);
  const selection = buildToothSelectionState(keys, previous.details);
  if (!selection) {
    delete result.toothSelection;
    return result;
  }
  result.toothSelection = selection;
  return result;
}
