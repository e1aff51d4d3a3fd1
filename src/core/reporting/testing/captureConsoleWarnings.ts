/**
 * Collects every console.warn of a test as one line of text; the list empties before each
 * test and the spy (with every other mock) is restored after it.
 */
export function captureConsoleWarnings(): string[] {
  const warnings: string[] = [];
  beforeEach(() => {
    warnings.length = 0;
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      warnings.push(args.map(String).join(' '));
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  return warnings;
}
