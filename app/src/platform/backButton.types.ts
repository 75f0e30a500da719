/** Returns true when it handled the press; later listeners run first. */
export type BackListener = () => boolean;

export interface BackButton {
  /** Listens to the system back button; returns the function that stops listening. */
  addBackListener(listener: BackListener): () => void;
}
