/** Picker errors carry their code as message and code, so copies and rebuilt errors still match. */

export class MediaPermissionDeniedError extends Error {
  readonly code = 'MEDIA_PERMISSION_DENIED';
  readonly canAskAgain: boolean;
  constructor(canAskAgain: boolean) {
    super('MEDIA_PERMISSION_DENIED');
    this.name = 'MediaPermissionDeniedError';
    this.canAskAgain = canAskAgain;
  }
}

export class MediaPickerBusyError extends Error {
  readonly code = 'MEDIA_PICKER_BUSY';
  constructor() {
    super('MEDIA_PICKER_BUSY');
    this.name = 'MediaPickerBusyError';
  }
}

export class MediaPickerTimeoutError extends Error {
  readonly code = 'MEDIA_PICKER_TIMEOUT';
  constructor() {
    super('MEDIA_PICKER_TIMEOUT');
    this.name = 'MediaPickerTimeoutError';
  }
}

// Any object counts, not only an Error: a copy made across a bridge or by spreading keeps
// its name, code or message but not its class.
function matches(error: unknown, name: string, code: string): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const fields = error as { name?: unknown; code?: unknown; message?: unknown };
  return fields.name === name || fields.code === code || fields.message === code;
}

export const isMediaPermissionDeniedError = (error: unknown): error is MediaPermissionDeniedError =>
  matches(error, 'MediaPermissionDeniedError', 'MEDIA_PERMISSION_DENIED');

export const isMediaPickerBusyError = (error: unknown): error is MediaPickerBusyError =>
  matches(error, 'MediaPickerBusyError', 'MEDIA_PICKER_BUSY');

export const isMediaPickerTimeoutError = (error: unknown): error is MediaPickerTimeoutError =>
  matches(error, 'MediaPickerTimeoutError', 'MEDIA_PICKER_TIMEOUT');
