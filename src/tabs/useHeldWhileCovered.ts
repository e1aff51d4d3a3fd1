/** Native stacks keep a covered list watching its layout: its rows may change at any time. */
export function useHeldWhileCovered<T>(value: T): T {
  return value;
}
