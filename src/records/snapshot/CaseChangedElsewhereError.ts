/**
 * The store refused a write of "case.json" because it changed since this device read it
 * (another device or tab stored its own edit): the write must be laid onto the newer copy.
 */
export class CaseChangedElsewhereError extends Error {
  constructor() {
    super('case.json changed since it was read');
    this.name = 'CaseChangedElsewhereError';
  }
}

export function isCaseChangedElsewhere(error: unknown): error is CaseChangedElsewhereError {
  return error instanceof CaseChangedElsewhereError;
}
