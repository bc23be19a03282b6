import { useCallback, useEffect, useRef, useState } from 'react';

import { logLine } from '../core/log';

/**
 * A screen's form state; updates that come after the screen closed are dropped. `isOpen` tells an
 * action that awaited a reply whether the screen is still there to show its outcome.
 */
export function useScreenForm<Form extends object>(initial: Form): { form: Form; update: (change: Partial<Form>) => void; isOpen: () => boolean } {
  const [form, setForm] = useState<Form>(initial);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const update = useCallback((change: Partial<Form>) => {
    if (mounted.current) setForm((previous) => ({ ...previous, ...change }));
  }, []);
  const isOpen = useCallback(() => mounted.current, []);
  return { form, update, isOpen };
}

/** Runs the action once, when the screen opens (also where effects are run twice on purpose). */
export function useOnOpen(action: () => void): void {
  const first = useRef(action);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    first.current();
  }, []);
}

export interface LatestRequest {
  /** Waits for the request and stores its result, unless a later request or a drop came since. */
  run<T>(request: () => Promise<T>, store: (value: T) => void, failurePrefix: string): Promise<void>;
  /** Makes the replies still under way count for nothing. */
  drop(): void;
}

/** A list filled by the latest of its requests only: a slower reply to an earlier choice is dropped. */
export function useLatestRequest(): LatestRequest {
  const counter = useRef(0);
  const latest = useRef<LatestRequest | null>(null);
  if (latest.current === null) {
    latest.current = {
      async run(request, store, failurePrefix) {
        const mine = ++counter.current;
        try {
          const value = await request();
          if (mine === counter.current) store(value);
        } catch (error) {
          logLine(failurePrefix, error);
        }
      },
      drop() {
        counter.current += 1;
      },
    };
  }
  return latest.current;
}
