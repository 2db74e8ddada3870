/*
 * Covers the way out of a screen that cannot be drawn, from both ends. The first two tests render
 * the boundary around a failing and a healthy child and look at what is on the screen. The third
 * works on the store alone: it loads saved snapshots, forgets them and then checks that a later
 * change is not written back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setDiagnosticSink } from '../platform/diagnostics';
import { createMemoryStorage } from '../platform/storage/memoryStorage';
import { StartAgainBoundary } from './StartAgainBoundary';
import { createTestStore } from './testing';

function Broken(): never {
  throw new TypeError("Cannot read properties of null (reading 'children')");
}

describe('the start-again boundary', () => {
  it('shows the start-again offer instead of a blank app when a screen cannot be drawn', async () => {
    // The sink and the console spy are shared by the whole process, so both are put back in the
    // finally block even when an expectation fails.
    const logged: string[] = [];
    const previous = setDiagnosticSink((level, message) => void logged.push(`${level} ${message}`));
    // React reports the caught error on the console as well; it is expected here.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onStartAgain = jest.fn();
    try {
      await render(
        <StartAgainBoundary onStartAgain={onStartAgain}>
          <Broken />
        </StartAgainBoundary>,
      );
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
      expect(onStartAgain).toHaveBeenCalledTimes(1);
      // The exact array comparison also proves that the failure is reported once, as the level, a
      // space and the message.
      expect(logged).toEqual([
        expect.stringContaining('error the app could not be drawn: Cannot read properties of null'),
      ]);
    } finally {
      consoleError.mockRestore();
      setDiagnosticSink(previous);
    }
  });

  it('draws its children when nothing fails', async () => {
    await render(
      <StartAgainBoundary onStartAgain={jest.fn()}>
        <Text>Home</Text>
      </StartAgainBoundary>,
    );
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText('Start again')).toBeNull();
  });

  it('starting again forgets the saved snapshots and saves nothing after', async () => {
    jest.useFakeTimers();
    try {
      const saved = {
        'persist:root': JSON.stringify({ loginReducer: { token: 'tk' } }),
        'persist:nodeReducer': JSON.stringify({ volume: 0.2 }),
        'persist:backgroundSoundReducer': JSON.stringify({ volume: 0.1 }),
        token: 'tk',
      };
      const t = createTestStore({ backend: createMemoryStorage(saved) });
      await jest.advanceTimersByTimeAsync(1500);
      await t.restored;
      await t.forgetSavedState();
      // A volume change normally leads to a snapshot write within a second, so the 1500 ms that
      // follow would reveal a store that still saves.
      t.store.dispatch({ type: 'SET_VOLUME', payload: { volume: 0.9 } });
      await jest.advanceTimersByTimeAsync(1500);
      // The plain token key is not a snapshot and survives; the three keys starting with persist:
      // are gone.
      expect([...t.backend.data.keys()]).toEqual(['token']);
      t.stop();
    } finally {
      jest.useRealTimers();
    }
  });
});
