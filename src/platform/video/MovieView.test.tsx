/*
 * Mounts the movie view on a fake player and checks what crosses between them: the volume going
 * in, and the loaded and ended reports coming out. A single player object serves all the tests, so
 * its listeners and duration are reset before each one. Mounting subscribes the view, and only
 * then can a test fire player events by hand through emit.
 */
import { render } from '@testing-library/react-native';

import { MovieView } from './MovieView';

type Listener = (event: any) => void;
/**
 * The "mock" prefix is required: jest lifts jest.mock above this declaration and lets its factory
 * refer only to outer variables named that way.
 */
const mockPlayer = {
  duration: 0,
  currentTime: 0,
  timeUpdateEventInterval: 0,
  volume: 1,
  listeners: new Map<string, Listener[]>(),
  play: jest.fn(),
  pause: jest.fn(),
  addListener(name: string, listener: Listener) {
    // Adding and removing both store a new array, so a listener that unsubscribes during emit does
    // not disturb the loop.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return {
      remove: () =>
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((l) => l !== listener),
        ),
    };
  },
  emit(name: string, event: unknown = {}) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  },
};

jest.mock('expo-video', () => ({
  useVideoPlayer: (_source: unknown, setup: (p: unknown) => void) => {
    setup(mockPlayer);
    // The same object comes back on every render, as the view's effects depend on the player's
    // identity.
    return mockPlayer;
  },
  VideoView: () => null,
}));

beforeEach(() => {
  mockPlayer.listeners.clear();
  mockPlayer.duration = 0;
});

async function mount(volume = 1) {
  const onLoad = jest.fn();
  const onEnd = jest.fn();
  const view = await render(
    <MovieView
      source="https://media/film.mp4"
      paused={false}
      volume={volume}
      onLoad={onLoad}
      onProgress={() => {}}
      onEnd={onEnd}
      onHandle={() => {}}
    />,
  );
  return { onLoad, onEnd, view };
}

describe('MovieView volume', () => {
  it('plays at the volume it is given and follows a change', async () => {
    const { view } = await mount(0.6);
    expect(mockPlayer.volume).toBe(0.6);
    await view.rerender(
      <MovieView
        source="https://media/film.mp4"
        paused={false}
        volume={0.2}
        onLoad={() => {}}
        onProgress={() => {}}
        onEnd={() => {}}
        onHandle={() => {}}
      />,
    );
    // The new volume reaches the same player through the effect that depends on it.
    expect(mockPlayer.volume).toBe(0.2);
  });
});

describe('MovieView reports its film loaded once', () => {
  // On a phone sourceLoad brings the length itself and the later readyToPlay is ignored. In the
  // browser the length is read from the player at the first readyToPlay, and the repeat is
  // ignored.
  it.each([
    [
      'a phone: the loaded source with its length',
      [
        ['sourceLoad', { duration: 30 }],
        ['statusChange', { status: 'readyToPlay' }],
      ],
      30,
    ],
    [
      'the web build: only "ready to play"',
      [
        ['statusChange', { status: 'loading' }],
        ['statusChange', { status: 'readyToPlay' }],
        ['statusChange', { status: 'readyToPlay' }],
      ],
      30,
    ],
  ] as const)('%s', async (_name, events, duration) => {
    const { onLoad } = await mount();
    // Set after mounting, because the reset leaves 0 and the view does not accept a length of 0 as
    // loaded.
    mockPlayer.duration = 30;
    for (const [name, event] of events) mockPlayer.emit(name, event);
    // Comparing the whole call list checks both the length and that there was exactly one report.
    expect(onLoad.mock.calls).toEqual([[duration]]);
  });

  it('waits while the length is still unknown', async () => {
    const { onLoad } = await mount();
    // NaN is turned away without marking the film as loaded, so the next readyToPlay, now with 12,
    // still counts.
    mockPlayer.duration = Number.NaN;
    mockPlayer.emit('statusChange', { status: 'readyToPlay' });
    expect(onLoad).not.toHaveBeenCalled();
    mockPlayer.duration = 12;
    mockPlayer.emit('statusChange', { status: 'readyToPlay' });
    expect(onLoad).toHaveBeenCalledWith(12);
  });

  it('passes the end of the film on', async () => {
    const { onEnd } = await mount();
    mockPlayer.emit('playToEnd');
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
