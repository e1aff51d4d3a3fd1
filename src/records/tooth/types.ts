/** Supernumerary mark: the tooth has an extra tooth on that side. */
export type ToothSuperType = 'mesial' | 'distal';

/** What one tooth of a selection carries besides its key; never empty. */
export interface ToothSelectionDetail {
  surfaces?: string[];
  superType?: ToothSuperType;
}

/** The teeth that one record field names: valid, unique keys in the order given (never empty). */
export interface ToothSelection {
  keys: string[];
  details?: Record<string, ToothSelectionDetail>;
}

/** A tooth entry read apart: its leading FDI codes and the description after them. */
export interface ToothPrefixAndDesc {
  toothCodes: string[];
  desc: string;
}
