/*
 * Checks how the lock banner closes, what it says and when it asks for the blur. Most cases render
 * it alone with a mock `onClose`; the last puts it under a screen that redraws on a store change
 * and reads the order of recorded action types.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSelector } from 'react-redux';

import { setMenuItem } from '../frame/actions';
import type { RootState } from '../frame/state';

import { dialogAround } from '../playback/ui/testing';
import { LockBanner } from './LockBanner';
import { renderWithStore } from './testing';

async function drawBanner(visible = true) {
  const onClose = jest.fn();
  const view = await renderWithStore(<LockBanner visible={visible} onClose={onClose} />);
  return { ...view, onClose };
}

describe('LockBanner', () => {
  // The labels belong to the cross, the main button and the backdrop, in that order. Each must
  // call `onClose` exactly once, so a press on an inner button may not reach the backdrop as well.
  it.each([['Close banner'], ['Continue'], ['Close']])('closes with %p', async (label) => {
    const { onClose } = await drawBanner();
    expect(screen.getByText('This exercise is still locked!')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Arriving', 'Complete “Arriving” first.'],
    [null, null],
  ])('names the exercise that opens it (%p) below the texts', async (blockerName, line) => {
    await renderWithStore(<LockBanner visible onClose={jest.fn()} blockerName={blockerName} />);
    expect(screen.getByText('You need to complete another one first.')).toBeOnTheScreen();
    // Without a blocker no text matches, the optional chain gives undefined and `??` turns it into
    // the null that the table expects.
    expect(screen.queryByText(/^Complete “/)?.props.children ?? null).toBe(line);
  });

  it('stays open on a touch of the panel and on the back key', async () => {
    const { onClose } = await drawBanner();
    await fireEvent.press(screen.getByText('You need to complete another one first.'));
    // the system back key reaches the modal as its request to close
    await fireEvent(dialogAround(screen.getByText('This exercise is still locked!')), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('asks for the blur on every draw while visible, never while hidden', async () => {
    const hidden = await drawBanner(false);
    expect(hidden.types()).toEqual([]);
    // Takes the hidden banner down before a second tree with its own store is rendered.
    await hidden.unmount();

    // a screen underneath that redraws when the store changes
    function Screen() {
      const item = useSelector((s: RootState) => s.sidemenuReducer.currentItem);
      return (
        <>
          <Text>{item}</Text>
          <LockBanner visible onClose={() => undefined} />
        </>
      );
    }
    // The menu item change redraws `Screen`, which redraws the banner inside it, and its effect
    // runs again. That is why a second `ADD_BLUR` follows `SET_MENUITEM`.
    const { types, store } = await renderWithStore(<Screen />);
    expect(types()).toEqual(['ADD_BLUR']);
    await act(async () => {
      store.dispatch(setMenuItem('Blog'));
    });
    expect(types()).toEqual(['ADD_BLUR', 'SET_MENUITEM', 'ADD_BLUR']);
  });
});
