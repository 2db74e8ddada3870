/*
 * Checks that leaving the foreground writes a state change still held back by the snapshot
 * interval, and that becoming active does not. A fake AppState subscription hands the test the
 * listener, and the test store's backend shows what has been saved.
 */
import { render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { setVolume } from '../frame/actions';
import { useFlushOnBackground } from './App';
import { createTestStore } from './testing';

/**
 * A hook needs a component to run in; this one renders nothing.
 */
function Flusher({ snapshots }: { snapshots: Parameters<typeof useFlushOnBackground>[0] }) {
  useFlushOnBackground(snapshots);
  return null;
}

describe('pending snapshots when the app leaves the foreground', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[AppStateStatus, boolean]>([
    ['background', true],
    ['inactive', true],
    ['active', false],
  ])('%s: written at once = %p', async (next, written) => {
    let listener: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (state: AppStateStatus) => void;
      return { remove } as any;
    });
    const t = createTestStore();
    await jest.advanceTimersByTimeAsync(1500);
    await t.restored;
    const view = await render(<Flusher snapshots={t.snapshots} />);
    // The first change is written at once, the next one waits out the interval.
    t.store.dispatch(setVolume(0.2));
    // Advancing by zero lets promise callbacks run without moving the clock, so the interval does
    // not elapse and 0.3 stays pending.
    await jest.advanceTimersByTimeAsync(0);
    t.store.dispatch(setVolume(0.3));
    await jest.advanceTimersByTimeAsync(0);
    const saved = () => JSON.parse(t.backend.data.get('persist:root') ?? '{}').nodeReducer?.volume;
    expect(saved()).toBe(0.2);

    // Plays the part of the system by reporting the new state directly.
    listener!(next);
    await jest.advanceTimersByTimeAsync(0);
    expect(saved()).toBe(written ? 0.3 : 0.2);

    await view.unmount();
    expect(remove).toHaveBeenCalled();
    subscribe.mockRestore();
    t.stop();
  });
});
