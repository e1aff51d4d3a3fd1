import type { ToothSelection } from '@/records/tooth/types';

/** The record form of a field value; any other property is carried along unchanged. */
export interface RecordFieldRecord {
  value?: string;
  /** Older spelling of the field's text, read where `value` holds no text. */
  content?: string;
  linkedSegmentIds?: string[];
  toothSelection?: ToothSelection;
  [extra: string]: unknown;
}

/** The value of one record field: a text (analysis output may hold a number or yes/no) or a record. */
export type RecordFieldValue = string | number | boolean | RecordFieldRecord;

/** A case's record data: field key to value. Values come from outside, so any shape may appear. */
export type RecordData = Record<string, unknown>;
