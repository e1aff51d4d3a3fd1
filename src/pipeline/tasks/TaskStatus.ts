/** One voice-service task as a submission or a status read answers it. */
export interface TaskStatus {
  taskId?: string;
  /** "queued" and "running" are at work; "succeeded" is the only success; anything else failed */
  status: string;
  errorMessage?: string;
  errorCode?: string;
  /** ASR tasks: the raw transcript list */
  transcript?: unknown;
  /** LLM tasks: the generated record data by field key */
  result?: unknown;
  [extra: string]: unknown;
}
