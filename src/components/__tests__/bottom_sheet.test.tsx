/*
 * Renders an open sheet of either variant and checks how it closes, how wide it may get and what
 * it tells screen readers. Backdrop presses go through the testing library, while swipes are
 * hand-built touch records passed straight to the handle's responder handlers. Both paths end in
 * the same `onClose` mock, whose call count the tests read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_COLUMN_WIDTH } from '../../navigation/phone_column';
import { BottomSheet, type SheetVariant } from '../bottom_sheet';
import { SheetSwipeHandle } from '../sheet_swipe_handle';

/**
 * The provider draws its children once it knows the insets, and no native measurement arrives in a
 * test, so they are given up front.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function openSheet(variant: SheetVariant, onClose = jest.fn(), swipeHandle = false) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BottomSheet visible onClose={onClose} title="طلب تبديل حصة" variant={variant} handle={swipeHandle ? <SheetSwipeHandle onClose={onClose} /> : undefined} testID="sheet">
        <Text>المحتوى</Text>
      </BottomSheet>
    </SafeAreaProvider>,
  );
  return onClose;
}

/** One finger on the handle, `y` points below where it went down, at time `t`. */
function touchAt(y: number, t: number) {
  // The previous position stays at 0, so one move carries the whole distance: `touchAt(80, 2)`
  // reads as a step from 0 to 80.
  const touch = { touchActive: true, startPageX: 0, startPageY: 0, startTimeStamp: 0, currentPageX: 0, currentPageY: y, currentTimeStamp: t, previousPageX: 0, previousPageY: 0, previousTimeStamp: 0 };
  return { touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t, touchBank: [touch] } };
}

type Responder = (event: ReturnType<typeof touchAt>) => void;

/**
 * Drags the handle straight down by `distance` and lets go. The handle claims the touch only once it
 * moves, which the testing library's events do not model: its responder handlers are called directly.
 */
async function dragHandle(distance: number) {
  // The panel renders its handle before its content, so the handle is the first child; an element
  // placed above it would be picked up here instead.
  const handle = screen.getByTestId('sheet').children[0] as unknown as { props: Record<'onResponderGrant' | 'onResponderMove' | 'onResponderRelease', Responder> };
  await act(async () => {
    // Grant, move and release follow the order of a real touch, with rising times so that the move
    // counts as newer than the grant.
    handle.props.onResponderGrant(touchAt(0, 1));
    handle.props.onResponderMove(touchAt(distance, 2));
    handle.props.onResponderRelease(touchAt(distance, 3));
  });
}

describe('BottomSheet', () => {
  test.each(['chooser', 'form'] as const)('the %s sheet closes from its backdrop', async (variant) => {
    const onClose = await openSheet(variant);
    expect(screen.getByText('المحتوى')).toBeTruthy();
    // The chooser keeps phone screen readers inside its panel, so the backdrop is hidden from them.
    await fireEvent.press(screen.getByRole('button', { name: 'إغلاق', includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The limit lies between 60 and 61 points: a drag of exactly 60 leaves the sheet open, one point
  // more closes it.
  test.each([
    [80, 1],
    [61, 1],
    [60, 0],
    [20, 0],
  ])('the form sheet dragged %i points down by its swipe handle calls its close %i times', async (distance, closes) => {
    const onClose = await openSheet('form', jest.fn(), true);
    await dragHandle(distance);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  test.each<SheetVariant>(['chooser', 'form'])('the %s sheet keeps the width of the centred column on a wide window', async (variant) => {
    await openSheet(variant);
    // The panel's style is an array in which later entries win, so it is flattened to read the
    // values that finally apply.
    const style = StyleSheet.flatten(screen.getByTestId('sheet').props.style) as { maxWidth?: number; alignSelf?: string; width?: string };
    expect(style).toMatchObject({ maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center', width: '100%' });
  });

  test('the chooser sheet tells phone screen readers to keep within it; the form sheet does not', async () => {
    await openSheet('chooser');
    expect(screen.getByTestId('sheet').props.accessibilityViewIsModal).toBe(true);
    await screen.unmount();
    await openSheet('form');
    // The sheet turns a false `viewIsModal` into undefined, which leaves the property unset rather
    // than set to false.
    expect(screen.getByTestId('sheet').props.accessibilityViewIsModal).toBeUndefined();
  });
});
