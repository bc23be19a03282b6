import { useCallback, useEffect, useState } from 'react';

import { logLine } from '../core/log';
import { LoadFailed, watchRequests } from '../core/request_failure';

export interface LatestRequest {
  /**
   * Waits for the request and hands its reply to the store action, unless a later request, a drop or the
   * screen's close came since. A failure is logged under the prefix; the failure action then runs
   * under the same conditions. A request that failed although its endpoint client gave a value
   * back (an empty list for no answer) is a failure too, with `LoadFailed` saying why.
   */
  run<T>(request: () => Promise<T>, store: (value: T) => void, failurePrefix: string, onFailure?: (error: unknown) => void): Promise<void>;
  /** Makes the replies still under way count for nothing. */
  drop(): void;
  /** Whether the screen is still there to show what an awaited action brought. */
  isOpen(): boolean;
}

interface RequestLine extends LatestRequest {
  open(): void;
  close(): void;
}

function createRequestLine(onOpen: ((request: LatestRequest) => void) | undefined): RequestLine {
  let latest = 0;
  let open = false;
  let opened = false;
  const line: RequestLine = {
    async run(request, store, failurePrefix, onFailure) {
      const mine = ++latest;
      const lands = (): boolean => open && mine === latest;
      try {
        const { value, failure } = await watchRequests(request);
        if (failure !== null) throw new LoadFailed(failure);
        if (lands()) store(value);
      } catch (error) {
        logLine(failurePrefix, error);
        if (lands()) onFailure?.(error);
      }
    },
    drop() {
      latest += 1;
    },
    isOpen: () => open,
    open() {
      open = true;
      // Effects run twice on purpose in development; the screen still opens once.
      if (opened) return;
      opened = true;
      onOpen?.(line);
    },
    close() {
      open = false;
    },
  };
  return line;
}

/**
 * The one way a screen loads: the opening action runs once when the screen opens, only the latest request's
 * reply lands, and nothing lands after the screen closed. A screen with several independent lists
 * keeps one line for each.
 */
export function useLatestRequest(onOpen?: (request: LatestRequest) => void): LatestRequest {
  const [line] = useState(() => createRequestLine(onOpen));
  useEffect(() => {
    line.open();
    return () => line.close();
  }, [line]);
  return line;
}

/** A screen's form state; updates that come after the screen closed are dropped. */
export function useScreenForm<Form extends object>(initial: Form): { form: Form; update: (change: Partial<Form>) => void; isOpen: () => boolean } {
  const [form, setForm] = useState<Form>(initial);
  const { isOpen } = useLatestRequest();
  const update = useCallback(
    (change: Partial<Form>) => {
      if (isOpen()) setForm((previous) => ({ ...previous, ...change }));
    },
    [isOpen],
  );
  return { form, update, isOpen };
}

export interface ScreenLoad<T> {
  value: T;
  loading: boolean;
  /** The last load failed; `value` is what the one before brought, if any. */
  failed: boolean;
  /** Loads again, as the screen did when it opened. */
  retry: () => void;
}

/** A screen's one load when it opens, with its outcome and a retry. */
export function useScreenLoad<T>(fetch: () => Promise<T>, initial: T, failurePrefix: string): ScreenLoad<T> {
  const [state, setState] = useState({ value: initial, loading: true, failed: false });
  const load = (request: LatestRequest) => {
    setState((previous) => ({ ...previous, loading: true, failed: false }));
    void request.run(
      fetch,
      (value) => setState({ value, loading: false, failed: false }),
      failurePrefix,
      () => setState((previous) => ({ ...previous, loading: false, failed: true })),
    );
  };
  const request = useLatestRequest(load);
  return { ...state, retry: () => load(request) };
}
