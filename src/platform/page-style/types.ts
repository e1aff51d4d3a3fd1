export interface PageStyleOptions {
  /** The ring drawn around a focused field while the keyboard moves the focus. */
  focusRingColour: string;
}

/** The page's own rules for what a browser would otherwise draw its way. */
export interface PageStyle {
  /** Adds the rules once; later calls do nothing. */
  install(options: PageStyleOptions): void;
}
