/*
 * Drives the whole player screen on fake timers, with fake sounds that finish loading or end only
 * when a test says so. Nearly all tests go through `openPlayer`, then `load`, and then move the
 * clock to the moment they look at. What the screen did is read from the rendered tree, the
 * recorded calls of the sounds, the dispatched action types and the navigation calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ExercisePlayerScreen } from './ExercisePlayerScreen';
import { MODAL_BACK_NOTICE } from './CloseModal';
import { REFUSAL_NOTICE } from './TransportBar';
import {
  advance,
  arg,
  dialogAround,
  entry,
  exercise,
  fakeNavigation,
  mainTrack,
  playerSlices,
  renderPlayback,
  visibility,
} from './testing';

// The fake clock has to be in place before the screen renders, or timers started by the render
// would run on real time. Real timers come back after each test so that later ones start clean.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Without options the user is logged out, came from 'Lumora' and has no bottom-bar item. The
 * result is what `renderPlayback` gives, plus the navigation fake and two helpers for the main
 * track.
 */
async function openPlayer(
  exercises: unknown[],
  options: { loggedIn?: boolean; backScreen?: string; bottomItem?: string } = {},
) {
  const navigation = fakeNavigation();
  const rendered = await renderPlayback(
    <ExercisePlayerScreen navigation={navigation} route={{ params: { backScreen: options.backScreen ?? 'Lumora' } }} />,
    playerSlices(exercises, {
      loginReducer: { isLoggedIn: options.loggedIn ?? false },
      bottomBarReducer: { curBottomBarItem: options.bottomItem ?? '' },
    }),
  );
  // A function, so that the sound is looked up at the time of use. The `!` only satisfies the type
  // checker: if no such sound exists, the first use of the result throws.
  const main = () => rendered.audio.soundsFor('main.mp3')[0]!;
  /** Let the main track finish loading with this length, and the tracking start. */
  const load = async (duration = 600) => {
    await act(async () => main().finishLoad({ duration }));
    await advance(0);
  };
  return { ...rendered, navigation, main, load };
}

describe('loading', () => {
  it('shows the loading overlay until the main track has loaded, then fades the transport bar in', async () => {
    const p = await openPlayer([exercise(mainTrack())]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await p.load();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Body scan')).toBeTruthy();
    expect(screen.getByText('Ten quiet minutes')).toBeTruthy();
    // The bar is in the tree as soon as loading ends, so presence says nothing about the fade and
    // opacity is read instead: 0 at first, somewhere in between after 750 ms, 1 after 1550 ms. The
    // middle check takes a range so that it does not depend on the exact curve.
    expect(visibility(screen.getByLabelText(/^Time left/))).toBe(0);
    await advance(750);
    expect(visibility(screen.getByLabelText(/^Time left/))).toBeGreaterThan(0.2);
    expect(visibility(screen.getByLabelText(/^Time left/))).toBeLessThan(0.8);
    await advance(800);
    expect(visibility(screen.getByLabelText(/^Time left/))).toBe(1);
  });
});

const text = (words: string, ...args: Array<{ name: string; value: string }>) => entry('text', words, ...args);

describe('trigger content', () => {
  // Each row holds the extra arguments and the opacities expected at the start and at each
  // following second. The middle field of `start_at` counts seconds: '0:05:00' is absent at 4 s
  // and there at 5 s.
  it.each([
    ['without fade_in: full opacity as soon as it starts', [], [1, 1]],
    ['with fade_in 2: fades in over two seconds', [arg('fade_in', '2')], [0, 0.5, 1]],
  ])('a text trigger %s', async (_name, fade, expected) => {
    const p = await openPlayer([
      exercise(mainTrack(), text('Breathe in', arg('start_at', '0:05:00'), arg('end_after', '20'), ...fade)),
    ]);
    await p.load();
    await advance(4000);
    expect(screen.queryByText('Breathe in')).toBeNull();
    await advance(1000);
    const seen = [visibility(screen.getByText('Breathe in'))];
    for (let i = 1; i < expected.length; i++) {
      await advance(1000);
      seen.push(visibility(screen.getByText('Breathe in')));
    }
    // Rounding to one decimal absorbs small timing differences of the fade: 0.48 becomes 4.8, then
    // 5, then 0.5.
    expect(seen.map((o) => Math.round(o * 10) / 10)).toEqual(expected);
    expect(p.announced).toEqual(['Breathe in']);
  });

  // Looks into the gap between becoming current and starting. The text runs from 2 s for 3 s, so
  // the picture is current from 5 s but starts only at 10 s, and the check at 6 s falls between
  // the two.
  it.each([
    ['without fade_in it shows before its own start', [], 1],
    ['with fade_in it stays hidden until its start', [arg('fade_in', '1')], 0],
  ])('a picture that becomes current %s', async (_name, fade, opacity) => {
    const p = await openPlayer([
      exercise(
        mainTrack(),
        text('Settle', arg('start_at', '0:02:00'), arg('end_after', '3')),
        entry('picture', 'media/lake.jpg', arg('start_at', '0:10:00'), arg('end_after', '5'), ...fade),
      ),
    ]);
    await p.load();
    expect(screen.queryByLabelText('Exercise picture')).toBeNull();
    await advance(6000); // the text ended at 5 s; the picture is current, its start is at 10 s
    expect(screen.queryByText('Settle')).toBeNull();
    // A single source object and a list of sources both become a flat list here, so the comparison
    // holds for either form.
    expect([screen.getByLabelText('Exercise picture').props.source].flat()).toEqual([
      { uri: 'https://media.test/media/lake.jpg' },
    ]);
    expect(visibility(screen.getByLabelText('Exercise picture'))).toBe(opacity);
  });

  it('an engaged audio trigger shows "Resume" without a button argument; pressing it ends the sound', async () => {
    const p = await openPlayer([exercise(mainTrack(), entry('audio', 'media/bell.mp3', arg('start_at', '0:03:00')))]);
    await p.load();
    const bell = p.audio.soundsFor('bell.mp3')[0]!;
    // The bell is 4 s long and starts at 3 s, so it has only just begun when "Resume" is pressed.
    // Its release is therefore the work of the press and not of the sound running out.
    await act(async () => bell.finishLoad({ duration: 4 }));
    expect(screen.queryByText('Resume')).toBeNull();
    await advance(3000);
    expect(bell.isPlaying).toBe(true);
    await fireEvent.press(screen.getByText('Resume'));
    expect(bell.isReleased).toBe(true);
    expect(screen.queryByText('Resume')).toBeNull();
  });

  // The first text lasts from 1 s to 3 s, so it is gone before the second starts at 4 s and the
  // two checks for "Resume" cannot mix. The second has no `end_after`; it is ended by the press,
  // which also sets the main track going again.
  it('a text trigger shows "Resume" only with a button argument', async () => {
    const p = await openPlayer([
      exercise(
        mainTrack(),
        text('Plain', arg('start_at', '0:01:00'), arg('end_after', '2')),
        text('Pause here', arg('start_at', '0:04:00'), arg('button', 'ok'), arg('start_trigger', 'b')),
      ),
    ]);
    await p.load();
    await advance(1000);
    expect(screen.getByText('Plain')).toBeTruthy();
    expect(screen.queryByText('Resume')).toBeNull();
    await advance(3000);
    expect(screen.getByText('Pause here')).toBeTruthy();
    // a break: the main track waits and the play button is locked
    expect(p.main().isPlaying).toBe(false);
    expect(screen.getByLabelText('Play').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByText('Resume'));
    expect(p.main().isPlaying).toBe(true);
  });

  it.each([
    ['another address draws nothing', 'media/clip.mp4', false],
    ['a video-service address draws the embed page and "Skip"', 'https://youtube.test/watch/abc123', true],
  ])('an engaged movie trigger: %s', async (_name, file, drawn) => {
    const p = await openPlayer([exercise(mainTrack(), entry('movie', file, arg('start_at', '0:02:00')))]);
    await p.load();
    await advance(2000);
    // Comparing presence with `drawn` lets one body serve both rows. The address is checked only
    // when something is drawn, because `getByLabelText` throws when there is no match.
    expect(screen.queryByLabelText('Video') !== null).toBe(drawn);
    expect(screen.queryByText('Skip') !== null).toBe(drawn);
    if (drawn) expect(embedAddress(screen.getByLabelText('Video'))).toBe('https://video.test/embed/abc123?autoplay=1');
  });
});

/** The embed page's address: the web view's source on a phone, its frame's `src` in the browser build. */
function embedAddress(video: { props: Record<string, any>; children: unknown[] }): unknown {
  // The address sits in a different place in each build, so the web view's `source` is tried first
  // and the frame's `src` second. With neither, the result is undefined and the caller's
  // comparison fails.
  const frame = video.children.find((c) => (c as { type?: unknown }).type === 'iframe') as
    { props: Record<string, any> } | undefined;
  return video.props.source?.uri ?? frame?.props.src;
}

describe('transport', () => {
  it('refuses to move while a trigger is engaged, with a notice that fades out again', async () => {
    const p = await openPlayer([
      exercise(mainTrack(), text('Hold still', arg('start_at', '0:02:00'), arg('end_after', '30'))),
    ]);
    await p.load();
    await advance(2000);
    // The notice is in the tree even while it cannot be seen, so its opacity is what tells whether
    // it shows. A function reads it afresh at each of the three moments: before the press, 500 ms
    // after it, and 2 s later.
    const notice = () => visibility(screen.getByText(REFUSAL_NOTICE));
    expect(notice()).toBe(0);
    const before = p.main().position;
    await fireEvent.press(screen.getByLabelText('Forward 15 seconds'));
    await advance(500);
    expect(notice()).toBe(1);
    // The proof of the refusal is that no seek reached the sound. The position alone would not do,
    // since it may go on growing by normal play, which is why the last check only asks that it has
    // not fallen.
    expect(p.main().calls.filter((c) => c.startsWith('setCurrentTime'))).toEqual([]);
    await advance(2000);
    expect(notice()).toBe(0);
    expect(p.main().position).toBeGreaterThanOrEqual(before);
  });

  it('moves 15 s forward and back when no trigger is engaged', async () => {
    const p = await openPlayer([exercise(mainTrack())]);
    await p.load();
    await fireEvent.press(screen.getByLabelText('Forward 15 seconds'));
    await fireEvent.press(screen.getByLabelText('Forward 15 seconds'));
    await fireEvent.press(screen.getByLabelText('Back 15 seconds'));
    // No time passes between the presses, so the targets are exact, and each step counts from the
    // one before: 0 + 15 = 15, 15 + 15 = 30, 30 - 15 = 15.
    expect(p.main().calls.filter((c) => c.startsWith('setCurrentTime'))).toEqual([
      'setCurrentTime 15',
      'setCurrentTime 30',
      'setCurrentTime 15',
    ]);
  });

  it('shows 08:44 left after 75.4 s of a 10-minute track, and the ring at that share', async () => {
    const p = await openPlayer([exercise(mainTrack())]);
    await p.load(600);
    await advance(1000);
    // The next second of play takes the position to 75.4. Then 600 - 75.4 = 524.6 s are left,
    // shown as 08:44 because the part second is dropped; rounding would give 08:45. The ring's
    // 75.4 / 600 is 12.57%, which is rounded, to 13.
    p.main().setPosition(74.4);
    await advance(1000);
    expect(screen.getByText('08:44')).toBeTruthy();
    expect(screen.getByLabelText('Pause').props.accessibilityValue).toMatchObject({ now: 13 });
    await fireEvent.press(screen.getByLabelText('Pause'));
    expect(p.main().isPlaying).toBe(false);
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  it('opens the credit link only when it is a web address', async () => {
    const credit = (link: string) => ({ credit: '1', credit_text: 'Music by Ada', credit_link: link });
    const p = await openPlayer([exercise(mainTrack('media/main.mp3', credit('javascript:alert(1)')))]);
    await p.load();
    await fireEvent.press(screen.getByText('Music by Ada'));
    await advance(0);
    expect(p.links.opened).toEqual([]);
    // The press does reach the link service, and it is the service that turns the address down.
    // Checking both lists tells a refusal apart from a press that did nothing at all.
    expect(p.links.refused).toEqual(['javascript:alert(1)']);
  });

  it('offers "Skip" in a node of several exercises whose main entry allows it, moving to the next one', async () => {
    // The `cancel` button argument sits on the main entry of the first exercise only, and the node
    // holds a second one to move on to.
    const first = exercise(mainTrack('media/main.mp3', {}, arg('button', 'cancel')));
    const second = { ...exercise(mainTrack('media/second.mp3')), header: 'Second part' };
    const p = await openPlayer([first, second]);
    await p.load();
    await fireEvent.press(screen.getByText('Skip'));
    expect(p.types()).toContain('NEXT_EXERCISE');
    // The old sound must be let go by the move itself, before the new one has loaded. The overlay
    // is back at this point because loading starts over for the second exercise.
    expect(p.main().isReleased).toBe(true);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await advance(500);
    await act(async () => p.audio.soundsFor('second.mp3')[0]!.finishLoad({ duration: 60 }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Second part')).toBeTruthy();
  });
});

describe('end of the exercise', () => {
  // Plays a single-exercise node to its end. The end is signalled by hand and not reached by the
  // clock, so the 30 s length costs no waiting; the zero advance lets follow-up work run before
  // the test looks.
  async function finish(options: Parameters<typeof openPlayer>[1]) {
    const p = await openPlayer([exercise(mainTrack())], options);
    await p.load(30);
    await act(async () => p.main().end());
    await advance(0);
    return p;
  }

  it('opens "Well done!" with the blur, reports completion, and "Continue" leaves for the progress screen', async () => {
    const p = await finish({ loggedIn: true, backScreen: 'MindFulness', bottomItem: 'MindFulness' });
    expect(screen.getByText('Well done!')).toBeTruthy();
    expect(screen.getByText('Keep up your practice.\nSee you soon.')).toBeTruthy();
    // `arrayContaining` ignores order and further actions, so this says only that both were
    // dispatched at some point.
    expect(p.types()).toEqual(expect.arrayContaining(['COMPLETE_NODE', 'ADD_BLUR']));
    await fireEvent.press(screen.getByText('Continue'));
    expect(screen.queryByText('Well done!')).toBeNull();
    // Here the order counts. Only the last seven actions are compared, so whatever the exercise
    // dispatched earlier does not matter, and nothing may follow the bottom-bar update.
    expect(p.types().slice(-7)).toEqual([
      'REMOVE_BLUR',
      'STOP_BACKGROUND_SOUND',
      'CLEAN_MINDFULNESS',
      'CLEAN_PROGRESS',
      'GET_PROGRESS',
      'SET_HEADERITEM',
      'SET_BOTTOM_BAR_ITEM',
    ]);
    // Leaving takes two navigations in this order, and both ask for `pop`, which goes back to a
    // screen already in the stack instead of pushing another one.
    expect(p.navigation.calls).toEqual([
      ['navigate', 'Hushvale', { pop: true }],
      ['navigate', 'Progress', { pop: true }],
    ]);
  });

  it('answers a system back request over the dialog with a notice, keeping the dialog', async () => {
    const p = await finish({});
    // React Native's modal reports a system back press as a request to close, and leaves it to the
    // app whether the dialog goes. The event is fired on the dialog around the text for that
    // reason.
    await fireEvent(dialogAround(screen.getByText('Well done!')), 'requestClose');
    expect(p.alert.shown).toEqual([MODAL_BACK_NOTICE]);
    expect(screen.getByText('Well done!')).toBeTruthy();
  });
});

describe('screen lifetime', () => {
  it('keeps the screen awake while shown and lets go of every sound when it closes', async () => {
    const p = await openPlayer(
      [exercise(mainTrack(), entry('audio', 'media/bell.mp3', arg('start_at', '0:09:00')))],
      {},
    );
    await p.load();
    expect(p.keepAwake.held.size).toBe(1);
    // Both sounds are alive although the bell would start only at 9 s, so closing must also
    // release a sound that has never played.
    expect(p.audio.live()).toBe(2);
    await p.unmount();
    expect(p.keepAwake.held.size).toBe(0);
    expect(p.audio.live()).toBe(0);
    // Time goes on after the unmount so that a timer left running would get its chance to start a
    // sound and fail the next check.
    await advance(5000);
    expect(p.audio.sounds.every((s) => !s.isPlaying)).toBe(true);
  });
});
