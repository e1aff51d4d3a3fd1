/** Prefix of the entries an older version stored per case; they are only ever removed. */
export const RECORDING_FLOW_STORAGE_PREFIX = 'brevamo:recording_flow:';
