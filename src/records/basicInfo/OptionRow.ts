/** One row of a fixed choice list: the English name and the Chinese name shown and stored. */
export interface OptionRow {
  readonly value: string;
  readonly label: string;
}
