/** What one case needs to talk to the voice service. */
export interface AgentContext {
  /** the case id as the caller passed it */
  caseId: string | number;
  /** the case's share URL, trimmed, never empty */
  shareUrl: string;
  /** the share URL's query parameters; at least one of caseId, uid, userId is non-empty */
  params: Record<string, string>;
  /** the case's internal JWT, trimmed, never empty; replaced in place after a renewal */
  internalJwt: string;
}

/** A task as the voice service names it in a snapshot. */
export interface RunningTask {
  taskId?: string;
  task_id?: string;
  status?: string;
  [extra: string]: unknown;
}

/** The voice service's record of one case (GET "/parlomed/api/recording"). */
export interface RecordingTaskSnapshot {
  case_id?: string;
  caseId?: string;
  case_url?: string;
  llm_url?: string;
  audio_url?: string;
  transcript_url?: string;
  transcriptUrl?: string;
  running_asr_task?: RunningTask;
  runningAsrTask?: RunningTask;
  running_llm_task?: RunningTask;
  runningLlmTask?: RunningTask;
  asr_status?: string;
  asrStatus?: string;
  llm_status?: string;
  llmStatus?: string;
  [extra: string]: unknown;
}

/** Body of an ASR task submission. */
export interface AsrTaskBody {
  audioObjectKey: string;
  languageHints: string[];
  disfluencyFilter: boolean;
  punctuationEnabled: boolean;
  itnEnabled: boolean;
  clientTaskId: string;
}

/** Body of an LLM task submission. */
export interface LlmTaskBody {
  transcript: unknown[];
  template: unknown[];
  reuseFacts: boolean;
}

/** Query of the template list. */
export interface TemplateListQuery {
  type?: string;
  category?: string;
  is_default?: number;
}
