/** Code of the error of an ASR task that ended in failure. */
export const ASR_TASK_TERMINAL_FAILED_CODE = 'ASR_TASK_TERMINAL_FAILED';
