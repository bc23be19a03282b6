import { useEffect, useRef, useState } from 'react';

import type { JsonObject } from '../core/json';
import { logLine } from '../core/log';

export interface LoadedList {
  records: JsonObject[];
  loading: boolean;
}

/**
 * Loads a screen's list once, when it opens. A failure only ends the loading state, leaving the list
 * empty; a reply that arrives after the screen closed is dropped.
 */
export function useLoadedList(load: () => Promise<JsonObject[]>, failurePrefix: string): LoadedList {
  const [state, setState] = useState<LoadedList>({ records: [], loading: true });
  const mounted = useRef(false);
  const started = useRef(false);
  const request = useRef({ load, failurePrefix });

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      const { load: loadList, failurePrefix: prefix } = request.current;
      loadList().then(
        (records) => {
          if (mounted.current) setState({ records, loading: false });
        },
        (error: unknown) => {
          logLine(prefix, error);
          if (mounted.current) setState((previous) => ({ ...previous, loading: false }));
        },
      );
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  return state;
}
