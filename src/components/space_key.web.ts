import { type RefObject, useEffect, useEffectEvent } from 'react';
import type { ViewHandle } from './view_handle';

/**
 * Space presses a focused checkbox, radio or tab, as it does a button (the page's pressables
 * answer Space on buttons only, Enter on every control).
 */
export function useSpaceKey(control: RefObject<ViewHandle | null>, onPress: () => void): void {
  // The listener stays put across renders and still calls the latest onPress.
  const press = useEffectEvent(onPress);
  useEffect(() => {
    // On the web a view's ref is its element.
    const element = control.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.target !== element || event.repeat) return;
      event.preventDefault();
      press();
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [control]);
}
