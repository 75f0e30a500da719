import { type RefObject, useEffect, useRef } from 'react';

/** Whether the screen is still shown: a reply that arrives later must not navigate from it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
