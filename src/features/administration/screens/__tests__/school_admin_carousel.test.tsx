/*
 * Tests when the dashboard's carousel moves on by itself and when it must hold still. A
 * replacement pager records the fake-clock time of each next() call in mockAdvances, and the tests
 * move that clock by hand and compare the times. openDashboard has to run first, since it waits
 * for the pager and empties the record.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { navigationRef } from '../../../../core/navigation';
import { renderScreen } from '../../../../../test/render';
import { mockFetch } from '../../../../../test/fetch_mock';

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the imports and lets its factory
 * refer only to outside variables named this way.
 */
const mockAdvances: number[] = [];

// A stand-in pager that draws every card and counts the slides the dashboard asks for.
jest.mock('react-native-reanimated-carousel', () => {
  // The modules are required inside the factory because it cannot use the file's own imports.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  const Pager = React.forwardRef(function Pager(props: { data: unknown[]; renderItem: (info: { item: unknown; index: number }) => React.ReactElement }, ref: React.Ref<{ next: () => void }>) {
    // Exposes only next(), so a dashboard calling another method on the pager's ref would fail
    // here.
    React.useImperativeHandle(ref, () => ({ next: () => mockAdvances.push(Date.now()) }));
    return (
      <View testID="pager">
        {props.data.map((item, index) => (
          <View key={index}>{props.renderItem({ item, index })}</View>
        ))}
      </View>
    );
  });
  return { __esModule: true, default: Pager };
});

beforeEach(() => {
  // Emptied in place, because the pager's closure keeps pushing to this same array.
  mockAdvances.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.useFakeTimers({ now: 0 });
  mockFetch(() => ({
    json: {
      data: [
        { source: 'parent_message', student_name: 'ريم', message: 'نص' },
        { source: 'swap_request', id: 1 },
      ],
    },
  }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  // act lets the state updates caused by the timers finish before the next check.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openDashboard() {
  await renderScreen('SchoolAdminScreen');
  await screen.findByTestId('pager');
  // Drops any slide recorded while the screen was loading.
  mockAdvances.length = 0;
}

function carouselArea() {
  return screen.getByTestId('pager');
}

test('advances one card every 4 seconds', async () => {
  await openDashboard();
  const start = Date.now();
  // One millisecond short of the interval nothing may move; the next one brings the first slide,
  // and 8000 more bring two.
  await advance(3999);
  expect(mockAdvances).toEqual([]);
  await advance(1);
  await advance(8000);
  expect(mockAdvances).toEqual([start + 4000, start + 8000, start + 12000]);
});

test('a touch holds the slide; releasing starts the 4 seconds again', async () => {
  await openDashboard();
  // Three of the four seconds pass before the touch. If the timer merely resumed, the slide would
  // come 1000 after release instead of 4000.
  await advance(3000);
  await fireEvent(carouselArea(), 'touchStart');
  await advance(10000);
  expect(mockAdvances).toEqual([]);
  await fireEvent(carouselArea(), 'touchEnd');
  const released = Date.now();
  await advance(4000);
  expect(mockAdvances).toEqual([released + 4000]);
});

test('holds still under the message dialog and while another screen is on top', async () => {
  await openDashboard();
  // getByLabelText throws on several matches, so this also shows that just one of the two cards
  // has the button.
  await fireEvent.press(screen.getByLabelText('عرض'));
  await advance(9000);
  expect(mockAdvances).toEqual([]);
  // A string label must match in full, so this finds the button and not the backdrop, whose label
  // is longer.
  await fireEvent.press(screen.getByLabelText('إغلاق'));
  await advance(4000);
  expect(mockAdvances).toHaveLength(1);
  await act(async () => navigationRef.navigate('SchoolSentNotificationsScreen'));
  // Long enough for three slides, yet the count must stay at 1 while the dashboard is covered.
  await advance(12000);
  expect(mockAdvances).toHaveLength(1);
  await act(async () => navigationRef.goBack());
  await advance(4000);
  expect(mockAdvances).toHaveLength(2);
});
