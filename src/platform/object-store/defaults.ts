export const DEFAULT_PART_SIZE = 5242880;
export const DEFAULT_QUEUE_SIZE = 4;
/** The smallest part but the last that S3 stores take. */
export const MIN_PART_SIZE = 5242880;
export const DEFAULT_PRESIGN_SECONDS = 3600;
export const DEFAULT_MAX_ATTEMPTS = 3;
export const DEFAULT_BEFORE_SIGN_NAME = 'beforeSignHook';
/** The most keys S3 takes in one delete-many request. */
export const DELETE_BATCH = 1000;
