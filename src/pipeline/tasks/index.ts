export type { TaskStatus } from './TaskStatus';
export type { PollSignal } from './PollSignal';
export { MAX_CONSECUTIVE_POLL_FAILURES, MAX_POLL_MS, MIN_POLL_MS } from './pollLimits';
export { normalizePollIntervalMs } from './normalizePollIntervalMs';
export {
  POLL_STATUS_MISSING_MESSAGE,
  POLLING_ABORTED_MESSAGE,
  POLLING_TIMEOUT_MESSAGE,
  pollTaskUntilTerminal,
  type PollOptions,
} from './pollTaskUntilTerminal';
