/** Keeps the page from being left (reload, closed tab, another address) without a question. */
export interface PageLeave {
  /** While any hold is kept, leaving the page asks first; returns the release (safe twice). */
  hold(): () => void;
}
