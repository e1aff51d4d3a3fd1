/** One language's texts: section names down to texts, joined by "." in keys. */
export interface TextTree {
  [name: string]: string | TextTree;
}

export type TextParams = Record<string, unknown>;
