/** Answers true when the press was handled (the key is consumed). */
export type BackKeyHandler = () => boolean;

export interface BackKey {
  /** The newest listener is asked first; returns its remover. */
  addListener(handler: BackKeyHandler): () => void;
}
