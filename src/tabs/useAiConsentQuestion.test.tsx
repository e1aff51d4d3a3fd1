/*
 * Drives the consent hook without its modal: `ask` opens a question and returns a promise, and
 * `answer`, a newer question or unmounting settles it. Calls that set state run inside `act`, so
 * `isVisible` is current when it is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAiConsentQuestion } from './useAiConsentQuestion';

describe('useAiConsentQuestion', () => {
  it('shows while asked and hands the answer to the asker', async () => {
    const hook = renderHook(() => useAiConsentQuestion());
    // Starts as the opposite of the expected answer, so the test cannot pass on this placeholder.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = hook.result.current.ask();
    });
    expect(hook.result.current.isVisible).toBe(true);

    act(() => {
      hook.result.current.answer(true);
    });
    expect(hook.result.current.isVisible).toBe(false);
    await expect(answer).resolves.toBe(true);
  });

  it('answers a waiting question as refused when the layout goes', async () => {
    const hook = renderHook(() => useAiConsentQuestion());
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = hook.result.current.ask();
    });
    // No answer was given; the effect's cleanup settles the promise, which would otherwise stay
    // pending.
    hook.unmount();
    await expect(answer).resolves.toBe(false);
  });

  it('answers once: a second answer pressed fast changes nothing', async () => {
    const hook = renderHook(() => useAiConsentQuestion());
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = hook.result.current.ask();
    });
    act(() => {
      // The first call clears the resolver, so the second finds none to call.
      hook.result.current.answer(true);
      hook.result.current.answer(false);
    });
    await expect(answer).resolves.toBe(true);
    expect(hook.result.current.isVisible).toBe(false);
  });

  it('a new question answers the one still waiting as refused', async () => {
    const hook = renderHook(() => useAiConsentQuestion());
    let first: Promise<boolean> = Promise.resolve(true);
    let second: Promise<boolean> = Promise.resolve(false);
    act(() => {
      first = hook.result.current.ask();
    });
    act(() => {
      second = hook.result.current.ask();
    });
    await expect(first).resolves.toBe(false);
    // Refusing the first question must not hide the modal, which now belongs to the second.
    expect(hook.result.current.isVisible).toBe(true);
    act(() => {
      hook.result.current.answer(true);
    });
    await expect(second).resolves.toBe(true);
  });
});
