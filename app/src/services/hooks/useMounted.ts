import { type RefObject, useEffect, useRef } from 'react';

/** Whether the component is still shown: a reply that arrives later must not act on it. */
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
