/**
 * Writes a tagged diagnostic to the console, swallowing whatever logging throws.
 */
export function logCaseDetailDebug(event: string, detail: Record<string, unknown>) {
  try {
    console.warn(`[CaseDetail] ${event}`, detail);
  } catch {
    // diagnostics never throw
  }
}
