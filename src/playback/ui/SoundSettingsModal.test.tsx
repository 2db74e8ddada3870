/*
 * Tests the sound settings dialog against a seeded store, with fake timers to control the pause
 * before a slider's volume is sent. `showSettings` opens it with a chosen sound, and the tests
 * fire slider, press and back events, then compare the dispatched actions or the accessible roles
 * and labels. Volume changes wait for a pause or for the dialog to close, whereas choosing a sound
 * is dispatched at once. The layout tests depend on the row height and on the number of rows the
 * list shows.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { BACKGROUND_SOUNDS } from '../index';
import { MODAL_BACK_NOTICE } from './CloseModal';
import { SoundSettingsModal } from './SoundSettingsModal';
import { advance, dialogAround, renderPlayback } from './testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Looks up a sound by its position in the catalogue; the `!` assumes that the position exists.
 */
const row = (place: number) => BACKGROUND_SOUNDS[place]!;

async function showSettings(options: { place?: number; loading?: boolean; hasSound?: number } = {}) {
  const onClose = jest.fn();
  // The chosen sound is seeded as a copy of its catalogue row, so the mark has to be found by
  // comparing names, not object identity.
  const rendered = await renderPlayback(<SoundSettingsModal visible onClose={onClose} />, {
    nodeReducer: { volume: 0.75, exerciseNode: { id: 1, has_background_sound: options.hasSound ?? 1 } as never },
    backgroundSoundReducer: {
      sound: { ...row(options.place ?? 5) },
      volume: 0.5,
      loading: options.loading ?? false,
      play: true,
    },
  });
  return { ...rendered, onClose };
}

it.each([
  ['Exercise volume', 'SET_VOLUME'],
  ['Background volume', 'SET_BACKGROUND_SOUND_VOLUME'],
])('a two-second drag of "%s" dispatches one %s, 200 ms after it stops', async (label, type) => {
  const s = await showSettings();
  const slider = screen.getByLabelText(label);
  // Twenty changes with 100 ms between them, each gap shorter than the 200 ms pause, so every
  // change restarts the wait. The last value is 0.75 - 20 * 0.02 = 0.35, compared loosely because
  // of floating-point rounding.
  for (let i = 1; i <= 20; i++) {
    if (i > 1) await advance(100);
    await fireEvent(slider, 'valueChange', 0.75 - i * 0.02);
  }
  expect(s.actions).toEqual([]);
  // 199 ms after the last change is still inside the pause; the one further millisecond completes
  // it.
  await advance(199);
  expect(s.actions).toEqual([]);
  await advance(1);
  expect(s.actions).toEqual([{ type, payload: { volume: expect.closeTo(0.35, 5) } }]);
});

it('tells a screen reader the volume the thumb stands at, before the store hears of it', async () => {
  await showSettings();
  // Queried again on each use, so the assertion reads the props from after the change.
  const slider = () => screen.getByLabelText('Exercise volume');
  await fireEvent(slider(), 'valueChange', 0.2);
  expect(slider().props).toMatchObject({ 'aria-valuenow': 20, 'aria-valuetext': '20 %' });
});

it('delivers a volume still waiting when the dialog closes', async () => {
  const s = await showSettings();
  await fireEvent(screen.getByLabelText('Exercise volume'), 'valueChange', 0.2);
  // Hiding the dialog unmounts its panel. The clock is not advanced, so the volume can only have
  // been sent by the closing itself.
  await s.rerender(<SoundSettingsModal visible={false} onClose={s.onClose} />);
  expect(s.actions).toEqual([{ type: 'SET_VOLUME', payload: { volume: 0.2 } }]);
});

it('marks the chosen sound, and a press on a row (the chosen one too) chooses it at once', async () => {
  const s = await showSettings({ place: 5 });
  expect(screen.getByRole('radio', { name: row(5).name, checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: row(6).name, checked: false })).toBeTruthy();
  await fireEvent.press(screen.getByLabelText(row(7).name));
  await fireEvent.press(screen.getByLabelText(row(5).name));
  expect(s.actions).toEqual([
    { type: 'SET_BACKGROUND_SOUND', payload: { sound: row(7) } },
    { type: 'SET_BACKGROUND_SOUND', payload: { sound: row(5) } },
  ]);
  // the store's choice moved on, and the mark with it
  expect(screen.getByRole('radio', { name: row(5).name, checked: true })).toBeTruthy();
});

// The panel takes its scroll position from the sound's `id` while the test counts by catalogue
// position, so this also requires the two to agree for these rows.
it.each([0, 5, 22])('opens the list with the chosen row (place %p) as its first row', async (place) => {
  await showSettings({ place });
  expect(screen.getByLabelText(row(place).name)).toBeTruthy();
  // rows above it are scrolled out of the list and not drawn
  if (place > 0) expect(screen.queryByLabelText(row(place - 1).name)).toBeNull();
});

it.each([
  [true, 1],
  [false, 0],
])('draws the loader over the list while the sound loads (%p)', async (loading, loaders) => {
  await showSettings({ loading });
  expect(screen.queryAllByLabelText('Loading')).toHaveLength(loaders);
});

it('shows only the exercise volume for a node without background sound', async () => {
  await showSettings({ hasSound: 0 });
  expect(screen.getByText('Exercise Sound')).toBeTruthy();
  expect(screen.queryByText('Background Sound')).toBeNull();
  expect(screen.queryByLabelText('Background volume')).toBeNull();
});

it('closes with its cross, and answers a system back request with a notice', async () => {
  const s = await showSettings();
  await fireEvent(dialogAround(screen.getByText('Exercise Sound')), 'requestClose');
  expect(s.alert.shown).toEqual([MODAL_BACK_NOTICE]);
  // A system back request must only show the notice; the cross pressed below is what calls
  // `onClose`.
  expect(s.onClose).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByLabelText('Close sound settings'));
  expect(s.onClose).toHaveBeenCalledTimes(1);
});

it('grows its rows with the system font size, still showing six and a half', async () => {
  const normal = Dimensions.get('window');
  // At font scale 2 a row grows from 20 to 40, and six and a half rows make 40 * 6.5 = 260.
  Dimensions.set({ window: { ...normal, fontScale: 2 }, screen: { ...normal, fontScale: 2 } });
  try {
    await showSettings({ place: 0 });
    const list = screen.getByLabelText('Background sounds');
    expect(StyleSheet.flatten(list.props.style).height).toBe(260);
    expect(StyleSheet.flatten(screen.getByLabelText(row(0).name).props.style).minHeight).toBe(40);
  } finally {
    // Dimensions are global to the module, so they are restored even when an assertion throws;
    // otherwise later tests would run at the doubled font scale.
    Dimensions.set({ window: normal, screen: normal });
  }
});
