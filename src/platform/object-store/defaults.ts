export const DEFAULT_PART_SIZE = 5242880;
export const DEFAULT_QUEUE_SIZE = 4;
/** The smallest part but the last that S3 stores take. */
export const MIN_PART_SIZE = 5242880;
export const DEFAULT_PRESIGN_SECONDS = 3600;
/** The longest lifetime S3 signs (7 days). */
export const MAX_PRESIGN_SECONDS = 604800;
export const DEFAULT_MAX_ATTEMPTS = 3;
/** The most keys S3 takes in one delete-many request. */
export const DELETE_BATCH = 1000;
/** The time limit of one attempt at a request without a body to send or read. */
export const REQUEST_TIMEOUT_MS = 60000;
/** A call, all its attempts and the waits between them, takes at most this many attempts' time. */
export const CALL_DEADLINE_FACTOR = 2;
/** An upload's limit grows by its size at this rate (128 kbit/s, a poor mobile uplink). */
export const MIN_TRANSFER_BYTES_PER_SECOND = 16384;
/** The limit of one attempt at reading an answer that does not say its size. */
export const DOWNLOAD_TIMEOUT_MS = 300000;
/**
 * How long a request waits for the client code to load before it fails as offline: as long
 * as the request layer waits on a server (90 s), so a slow but healthy network loads it.
 */
export const CODE_LOAD_TIMEOUT_MS = 90000;
