import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is on the stack; replies that arrive later are dropped by checking it. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Runs the action once when the screen opens, even where effects are run twice on purpose. */
export function useRunOnce(action: () => void): void {
  const started = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}
