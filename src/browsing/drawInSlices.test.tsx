/*
 * Checks how many rows of a long list are drawn at first and how that number grows. `firstSlice`
 * is tested as plain arithmetic; `useDrawnCount` runs inside a small component that prints its
 * count, under fake timers, so later slices come only when a test lets a task run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { firstSlice, ITEMS_PER_SLICE, useDrawnCount } from './drawInSlices';

describe('firstSlice', () => {
  // 844 / 170 rounds up to 5, plus one makes 6; 851 just passes five items and gives 7. Reaching
  // index 30 takes 31 items plus half of 6, so 34.
  it.each([
    // window, item height, item to reach, expected
    [844, 170, -1, 6],
    [850, 170, -1, 6],
    [851, 170, -1, 7],
    [0, 170, -1, 1],
    // an item far down is in the first draw, with half a window after it
    [844, 170, 30, 34],
    // one within the window changes nothing
    [844, 170, 2, 6],
  ])('window %i, items of %i, reaching %i: %i items', (height, item, reach, expected) => {
    expect(firstSlice(height, item, reach)).toBe(expected);
  });
});

function List({ total, first }: { total: number; first: number }) {
  return <Text testID="drawn">{useDrawnCount(total, first)}</Text>;
}
const drawn = () => Number(screen.getByTestId('drawn').props.children);

describe('useDrawnCount', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Fires the pending 0 ms timer; the next one is set when act flushes the effect, so one call
  // adds one slice.
  const nextTask = () => act(async () => jest.advanceTimersByTime(0));

  it('draws the first slice at once and then a few more per task until all are drawn', async () => {
    await render(<List total={20} first={6} />);
    expect(drawn()).toBe(6);
    await nextTask();
    expect(drawn()).toBe(6 + ITEMS_PER_SLICE);
    // The count goes from 10 to 14, 18 and then 20, capped by the total; the remaining rounds find
    // no timer.
    for (let i = 0; i < 5; i++) await nextTask();
    expect(drawn()).toBe(20);
  });

  it('a short list is drawn whole in the first draw', async () => {
    await render(<List total={3} first={6} />);
    expect(drawn()).toBe(3);
  });

  it('an update of the shown list keeps what is drawn; an emptied list starts over from the first slice', async () => {
    const view = await render(<List total={20} first={6} />);
    for (let i = 0; i < 5; i++) await nextTask();
    expect(drawn()).toBe(20);
    await view.rerender(<List total={21} first={6} />);
    expect(drawn()).toBeGreaterThanOrEqual(20);
    await view.rerender(<List total={0} first={6} />);
    expect(drawn()).toBe(0);
    await view.rerender(<List total={20} first={6} />);
    expect(drawn()).toBe(6);
  });

  it('a larger first slice (an item that must be reached) is drawn at once', async () => {
    const view = await render(<List total={40} first={6} />);
    // No task runs in between: the larger `first` outweighs the grown count of 6 in the same
    // render.
    await view.rerender(<List total={40} first={34} />);
    expect(drawn()).toBe(34);
  });
});
