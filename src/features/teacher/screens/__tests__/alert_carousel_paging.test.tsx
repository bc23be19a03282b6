/*
 * Checks that the carousel's page counter stays right when alerts disappear while a later page is
 * showing. The component is loaded once under a faked web platform, then each case renders it,
 * scrolls to a page, rerenders it with fewer notes and reads the counter and the next button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { TodayAlerts } from '../../parts/home/rules';

type Carousel = typeof import('../../parts/home/alert_carousel').AlertCarousel;

/** The paging buttons are the web build's: the module is loaded as the web build loads it. */
function loadWebCarousel(): Carousel {
  const platform = Platform.OS;
  Platform.OS = 'web' as typeof Platform.OS;
  try {
    return (require('../../parts/home/alert_carousel') as typeof import('../../parts/home/alert_carousel')).AlertCarousel;
  } finally {
    // Restored even if the require throws, so the fake platform lasts only while the module loads.
    Platform.OS = platform;
  }
}

const AlertCarousel = loadWebCarousel();

function alerts(notes: number): TodayAlerts {
  return {
    swapRequests: [],
    swapResponses: [],
    coverages: [],
    notes: Array.from({ length: notes }, (_, index) => ({ note: `ملاحظة ${index + 1}` })),
    adminMessages: [],
  };
}

const PAGE_WIDTH = 300;

/** Lays the row out at a known width and scrolls it to a page (leftwards, as right-to-left does). */
async function scrollTo(page: number): Promise<void> {
  const area = screen.getByTestId('alert-carousel');
  // The width is worked back from a page taking 0.92 of the area: 300 / 0.92 is about 326, which
  // gives pages 300 wide. Page 3 then sits at x = -900.
  await fireEvent(area, 'layout', { nativeEvent: { layout: { width: PAGE_WIDTH / 0.92, height: 145, x: 0, y: 0 } } });
  await fireEvent.scroll(screen.getByLabelText('تنبيهات اليوم'), { nativeEvent: { contentOffset: { x: -page * PAGE_WIDTH, y: 0 } } });
}

describe('the alert pages count', () => {
  test.each([
    ['the last page, when the last page is answered away', 4, 3, 3, '3 / 3'],
    ['the page shown, when a later page goes', 4, 1, 3, '2 / 3'],
    ['the only page left', 2, 1, 1, null],
  ])('reads %s', async (_case, before, page, after, count) => {
    const view = await render(<AlertCarousel alerts={alerts(before)} onAnswer={() => undefined} />);
    await scrollTo(page);
    expect(screen.getByText(`${page + 1} / ${before}`)).toBeTruthy();
    await view.rerender(<AlertCarousel alerts={alerts(after)} onAnswer={() => undefined} />);
    if (count === null) expect(screen.queryByText(/ \/ /)).toBeNull();
    else {
      expect(screen.getByText(count)).toBeTruthy();
      const next = screen.getByLabelText('التنبيه التالي');
      // The next button must be disabled exactly on the last page: with 3 left, "3 / 3" starts
      // with "3 " and "2 / 3" does not.
      expect(next.props.accessibilityState?.disabled ?? next.props['aria-disabled']).toBe(count.startsWith(`${after} `));
    }
  });
});
