/** Answers a key pressed on a focused view; true when it handled it (the browser then does not). */
export type KeyPressHandler = (key: string) => boolean;

/** Keys pressed on a focused view: the web's keyboard; phones use accessibility actions instead. */
export interface KeyPresses {
  /** The props that hand a view's key presses to `handler`, spread on the view. */
  props(handler: KeyPressHandler): object;
  /** Whether the focus just gained came by keyboard, not by a tap or a click on the view. */
  focusByKeyboard(): boolean;
}
