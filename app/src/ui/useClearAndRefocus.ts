import { type RefObject, useCallback, useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

/** How long a cleared field waits before it takes the focus back (the keyboard closes meanwhile). */
export const REFOCUS_AFTER_CLEAR_MS = 100;

/**
 * The clear button of a text field: the field lets go of the focus, is emptied, and a moment
 * later takes the focus again. The pending refocus ends with the component.
 */
export function useClearAndRefocus(
  input: RefObject<TextInput | null>,
  onChangeText: (text: string) => void,
): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(() => {
    input.current?.blur();
    onChangeText('');
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      input.current?.focus();
    }, REFOCUS_AFTER_CLEAR_MS);
  }, [input, onChangeText]);
}
