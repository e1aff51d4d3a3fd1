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

function matches(error: unknown, name: string, code: string): boolean {
  if (!(error instanceof Error)) return false;
  const own = (error as { code?: unknown }).code;
  return error.name === name || own === code || error.message === code;
}

export const isMediaPermissionDeniedError = (error: unknown): error is MediaPermissionDeniedError =>
  matches(error, 'MediaPermissionDeniedError', 'MEDIA_PERMISSION_DENIED');

export const isMediaPickerBusyError = (error: unknown): error is MediaPickerBusyError =>
  matches(error, 'MediaPickerBusyError', 'MEDIA_PICKER_BUSY');

export const isMediaPickerTimeoutError = (error: unknown): error is MediaPickerTimeoutError =>
  matches(error, 'MediaPickerTimeoutError', 'MEDIA_PICKER_TIMEOUT');
