import type { Locator } from 'playwright-core';

/**
 * A medical field's text, whether it is drawn as text (until taken up) or as its input. A field
 * drawn as text shows its placeholder when empty: that reads as "".
 */
export function medicalFieldText(field: Locator): Promise<string> {
  return field.evaluate((node) => {
    if (node instanceof HTMLTextAreaElement || node instanceof HTMLInputElement) return node.value;
    return node.querySelector('[data-testid$="-input-shown"]')?.textContent ?? '';
  });
}

/** Takes a medical field up (it then draws its input, focused) and types `text` into it. */
export async function fillMedicalField(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.locator('xpath=self::textarea').waitFor();
  await field.fill(text);
}
