/** A short line that tells how an action ended, shown for a moment and then gone by itself. */
export interface Notice {
  id: number;
  text: string;
  /** A failure is drawn in the failure colour. */
  failure: boolean;
}

type Listener = () => void;

let current: Notice | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: Notice | null): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Shows a line; a newer line takes the place of one still on screen. */
export function showNotice(text: string, { failure = false }: { failure?: boolean } = {}): void {
  publish({ id: nextId++, text, failure });
}

/** Shows one line saying that an action failed. */
export const showFailureNotice = (text: string): void => showNotice(text, { failure: true });

/** The line on screen, for the view that draws it (`ui/NoticeHost`). */
export const notices = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current: (): Notice | null => current,
  /** The line's time is up; a newer one stays. */
  dismiss(id: number): void {
    if (current?.id === id) publish(null);
  },
};
