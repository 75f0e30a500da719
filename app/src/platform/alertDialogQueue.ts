import type { AlertButton } from './alertDialog.types';

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly AlertRequest[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

/** The dialogs waiting to be shown, first one on screen; for the view that draws them. */
export const alertDialogQueue = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current: (): AlertRequest | undefined => queue[0],
  push(title: string, message: string | undefined, buttons: AlertButton[] | undefined): void {
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    publish([...queue, { id: nextId++, title, message, buttons: shown }]);
  },
  /** Closes a dialog; a button's action runs after the dialog has gone. */
  close(id: number, button?: AlertButton): void {
    publish(queue.filter((request) => request.id !== id));
    button?.onPress?.();
  },
};
