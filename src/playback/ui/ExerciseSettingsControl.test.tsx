/*
 * Renders the header control inside a route context, in its pre-play form and in its player form,
 * and presses its buttons. The dispatched action types and the navigation calls are mostly
 * compared as complete lists, so an extra or misplaced action fails as well as a missing one.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { MODAL_BACK_NOTICE } from './CloseModal';
import { ExerciseSettingsControl } from './ExerciseSettingsControl';
import { dialogAround, fakeNavigation, renderPlayback } from './testing';

const QUESTION = 'Are you sure you want to close this exercise?';

/**
 * `flag` becomes the name of the one boolean prop that is set, through a computed key, and the
 * other stays at its default. `hasSound` is the 1 or 0 that the node carries for background sound.
 */
async function showControl(flag: 'noBanner' | 'audioPlayer', backScreen = 'MindFulness', hasSound = 1) {
  const navigation = fakeNavigation();
  // The header draws the control inside its route's context; that is where backScreen comes from.
  const route = { key: 'AudioPlayer-1', name: 'AudioPlayer', params: { backScreen } };
  const rendered = await renderPlayback(
    <NavigationRouteContext.Provider value={route}>
      <ExerciseSettingsControl navigation={navigation} {...{ [flag]: true }} />
    </NavigationRouteContext.Provider>,
    { nodeReducer: { exerciseNode: { id: 3, has_background_sound: hasSound } as never } },
  );
  return { ...rendered, navigation };
}

describe('on the pre-play screen', () => {
  it('has no gear, and the cross leaves at once without asking', async () => {
    const c = await showControl('noBanner', 'BeingAware');
    expect(screen.queryByLabelText('Sound settings')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Close exercise'));
    expect(screen.queryByText(QUESTION)).toBeNull();
    // No blur action appears in the list: no dialog was opened, so there is nothing to lift.
    expect(c.types()).toEqual(['STOP_BACKGROUND_SOUND']);
    expect(c.navigation.calls).toEqual([['navigate', 'BeingAware', { pop: true }]]);
  });
});

describe('on the player', () => {
  it('asks first; "No, continue" changes nothing but the blur', async () => {
    const c = await showControl('audioPlayer');
    await fireEvent.press(screen.getByLabelText('Close exercise'));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(c.types()).toEqual(['ADD_BLUR']);
    await fireEvent.press(screen.getByText('No, continue'));
    expect(screen.queryByText(QUESTION)).toBeNull();
    // The list still holds the first action, so this shows one blur added and one removed, with no
    // stop of the sound between them.
    expect(c.types()).toEqual(['ADD_BLUR', 'REMOVE_BLUR']);
    expect(c.navigation.calls).toEqual([]);
  });

  it('"Yes, close" fades the sound out, lifts the blur and goes back where the exercise came from', async () => {
    const c = await showControl('audioPlayer', 'LumoraItem');
    await fireEvent.press(screen.getByLabelText('Close exercise'));
    await fireEvent.press(screen.getByText('Yes, close'));
    expect(screen.queryByText(QUESTION)).toBeNull();
    // The order is part of the check: the sound is told to stop while the blur is still up, and
    // the blur goes last.
    expect(c.types()).toEqual(['ADD_BLUR', 'STOP_BACKGROUND_SOUND', 'REMOVE_BLUR']);
    expect(c.navigation.calls).toEqual([['navigate', 'LumoraItem', { pop: true }]]);
  });

  it('answers a system back request over the question with a notice and keeps asking', async () => {
    const c = await showControl('audioPlayer');
    await fireEvent.press(screen.getByLabelText('Close exercise'));
    // Neither answer has been given at this point, so the back request may not stand in for one of
    // them; the question has to be still there afterwards.
    await fireEvent(dialogAround(screen.getByText(QUESTION)), 'requestClose');
    expect(c.alert.shown).toEqual([MODAL_BACK_NOTICE]);
    expect(screen.getByText(QUESTION)).toBeTruthy();
  });

  // The exercise volume shows in both rows; only the background part depends on the node.
  it.each([
    ['with background sound', 1, true],
    ['without background sound', 0, false],
  ])('the gear opens and closes the sound settings %s', async (_name, hasSound, backgroundShown) => {
    const c = await showControl('audioPlayer', 'Lumora', hasSound);
    await fireEvent.press(screen.getByLabelText('Sound settings'));
    expect(screen.getByText('Exercise Sound')).toBeTruthy();
    expect(screen.queryByText('Background Sound') !== null).toBe(backgroundShown);
    await fireEvent.press(screen.getByLabelText('Close sound settings'));
    expect(screen.queryByText('Exercise Sound')).toBeNull();
    // Opening by the gear and closing by the dialog's own button must balance: one blur on, one
    // blur off.
    expect(c.types()).toEqual(['ADD_BLUR', 'REMOVE_BLUR']);
  });
});
