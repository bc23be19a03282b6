/*
 * Checks the hooks that look after a screen's requests: one lets just the newest request land its
 * result, the other tracks a load's value, progress, failure and retry. Replies are promises
 * settled by hand, so a test fixes the order of answers, drops and unmounts that a real network
 * would leave to chance. Where a state change has to be rendered before the next check, the
 * settling happens inside `act`.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { currentWatch, noteFailure } from '../../core/request_failure';
import { type LatestRequest, useLatestRequest, useScreenLoad } from '../screen_form';

jest.mock('../../core/log', () => ({ logLine: jest.fn() }));

interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Exposes a promise's two settling functions. The executor runs synchronously, so both are
 * assigned before the return, which is what the `!` marks promise the compiler.
 */
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('useLatestRequest', () => {
  it('runs the opening action once, even where effects run twice on purpose', async () => {
    const onOpen = jest.fn();
    // In development StrictMode runs effects, cleans them up and runs them again, so an unguarded
    // opening effect would call `onOpen` twice.
    await renderHook(() => useLatestRequest(onOpen), { wrapper: React.StrictMode });
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('lets only the latest reply land, whatever order the replies come back in', async () => {
    const { result } = await renderHook(() => useLatestRequest());
    const first = pending<string>();
    const second = pending<string>();
    const landed: string[] = [];
    const runs = [
      result.current.run(
        () => first.promise,
        (value) => landed.push(value),
        'x',
      ),
      result.current.run(
        () => second.promise,
        (value) => landed.push(value),
        'x',
      ),
    ];
    await act(async () => {
      // Settled in reverse order. Starting the second run already made the first one outdated, so
      // its reply is discarded although it arrives last; otherwise `landed` would be ['second',
      // 'first'].
      second.resolve('second');
      first.resolve('first');
      await Promise.all(runs);
    });
    expect(landed).toEqual(['second']);
  });

  it.each([
    ['a drop', async (request: LatestRequest) => request.drop()],
    ['the screen closing', async (_request: LatestRequest, close: () => Promise<void>) => close()],
  ])('lands neither a reply nor a failure after %s', async (_name, interrupt) => {
    const hook = await renderHook(() => useLatestRequest());
    const request = hook.result.current;
    const reply = pending<string>();
    const failure = pending<string>();
    const store = jest.fn();
    const onFailure = jest.fn();
    const runs = [request.run(() => reply.promise, store, 'x', onFailure), request.run(() => failure.promise, store, 'x', onFailure)];
    await interrupt(request, () => hook.unmount());
    reply.resolve('late');
    failure.reject(new Error('late'));
    // Both runs must resolve, even the one whose request was rejected: a rejection escaping from
    // `run` would fail the test at this await.
    await Promise.all(runs);
    expect(store).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('hands a failure of the latest request to its failure action and says whether the screen is open', async () => {
    const hook = await renderHook(() => useLatestRequest());
    const onFailure = jest.fn();
    const error = new Error('down');
    await act(() => hook.result.current.run(() => Promise.reject(error), jest.fn(), 'x', onFailure));
    expect(onFailure).toHaveBeenCalledWith(error);
    expect(hook.result.current.isOpen()).toBe(true);
    await hook.unmount();
    // The object handed out earlier still answers after the unmount, so code that finishes late
    // can ask whether its screen is there.
    expect(hook.result.current.isOpen()).toBe(false);
  });
});

describe('useScreenLoad', () => {
  it('says a failed load failed, keeps what the last good one brought, and loads again on retry', async () => {
    const replies = [pending<string[]>(), pending<string[]>(), pending<string[]>()];
    let calls = 0;
    // Each call takes the next prepared reply: the opening load gets the first, the two retries
    // the second and third. A fourth call would find none and throw.
    const fetch = jest.fn(() => (replies[calls++] as Pending<string[]>).promise);
    const hook = await renderHook(() => useScreenLoad(fetch, [] as string[], 'x'));
    expect(hook.result.current).toMatchObject({ value: [], loading: true, failed: false });

    await act(async () => (replies[0] as Pending<string[]>).reject(new Error('down')));
    expect(hook.result.current).toMatchObject({ value: [], loading: false, failed: true });

    await act(async () => hook.result.current.retry());
    // Retrying clears the failure and shows progress at once, before its reply has settled.
    expect(hook.result.current).toMatchObject({ loading: true, failed: false });
    await act(async () => (replies[1] as Pending<string[]>).resolve(['أ']));
    expect(hook.result.current).toMatchObject({ value: ['أ'], loading: false, failed: false });

    await act(async () => hook.result.current.retry());
    await act(async () => (replies[2] as Pending<string[]>).reject(new Error('down again')));
    expect(hook.result.current).toMatchObject({ value: ['أ'], loading: false, failed: true });
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it.each(['transport', 'timeout', 'refused', 'unreadable'] as const)('counts a load as failed when its endpoint client noted a %s failure and handed back an empty list', async (reason) => {
    const fetch = () => {
      // The promise itself resolves normally with an empty list, so the noted reason is the sole
      // sign of failure. The watch is read while `fetch` is being called, during the load it
      // belongs to.
      noteFailure(currentWatch(), reason);
      return Promise.resolve([] as string[]);
    };
    // Starting from a non-empty value makes the difference visible: if the empty list were stored,
    // 'before' would be gone.
    const hook = await renderHook(() => useScreenLoad(fetch, ['before'], 'x'));
    // Gives the resolved promise and the state updates that follow it a turn to finish.
    await act(async () => undefined);
    expect(hook.result.current).toMatchObject({ value: ['before'], loading: false, failed: true });
  });
});
