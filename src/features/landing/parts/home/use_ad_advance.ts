import { useEffect, useRef, type RefObject } from 'react';
import type { ICarouselInstance } from 'react-native-reanimated-carousel';

export const ADVANCE_INTERVAL_MS = 4000;

/**
 * Turns the announcements one page on every few seconds from the moment the screen opens; the pager
 * is there only once announcements have come and the area has its width.
 */
export function useAdAdvance(carousel: RefObject<ICarouselInstance | null>): void {
  const page = useRef(0);
  useEffect(() => {
    const timer = setInterval(() => {
      if (carousel.current === null) return;
      page.current += 1;
      carousel.current.scrollTo({ index: page.current, animated: true });
    }, ADVANCE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [carousel]);
}
