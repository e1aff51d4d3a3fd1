/*
 * Checks what survives when the recording layer closes and that two memories share nothing. State
 * is set through the public setters and read back through the getters.
 */
import { createTabBackMemory } from './createTabBackMemory';

describe('createTabBackMemory', () => {
  it('forgets the counted press and both questions when the layer closes, not the last exit hint', () => {
    const memory = createTabBackMemory();
    memory.rememberKeys({ lastBackPressAt: 5_000, lastExitHintAt: 4_000 });
    memory.setUploadAlertShowing(true);
    memory.setDiscardQuestionShowing(true);

    // Both times start out non-zero, so the result shows which one is reset and which is kept.
    memory.forgetLayer();

    expect(memory.keys()).toEqual({ lastBackPressAt: 0, lastExitHintAt: 4_000 });
    expect(memory.isUploadAlertShowing()).toBe(false);
    expect(memory.isDiscardQuestionShowing()).toBe(false);
  });

  it('keeps one memory per layout', () => {
    const first = createTabBackMemory();
    const second = createTabBackMemory();
    first.setUploadAlertShowing(true);
    first.rememberKeys({ lastBackPressAt: 1, lastExitHintAt: 1 });
    expect(second.isUploadAlertShowing()).toBe(false);
    expect(second.keys()).toEqual({ lastBackPressAt: 0, lastExitHintAt: 0 });
  });
});
