// Test helpers: the real slices with every action recorded, the playback
// services replaced by doubles, and small builders for exercise scripts.
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { makeStore } from '../../app/testing';
import type { RootState } from '../../frame/state';
import { createFakeAlert } from '../../platform/alert/fakeAlert';
import { createFakeAudio } from '../../platform/audio/fakeAudio';
import { createFakeKeepAwake } from '../../platform/keepAwake/fakeKeepAwake';
import { createFakeFiles } from '../../platform/files/fakeFiles';
import { createFakeLinks } from '../../platform/links/fakeLinks';
import { systemTimers, type ExerciseEntry } from '../index';
import { PlaybackServicesProvider, type PlaybackServices } from './services';

type Slices = { [K in keyof RootState]?: Partial<RootState[K]> };

export function fakeServices(storage: Record<string, string> = {}) {
  const items = new Map(Object.entries(storage));
  const fakes = {
    audio: createFakeAudio(),
    alert: createFakeAlert(),
    keepAwake: createFakeKeepAwake(),
    files: createFakeFiles(),
    links: createFakeLinks(),
    announced: [] as string[],
    items,
  };
  const services: PlaybackServices = {
    audio: fakes.audio,
    storage: {
      getItem: async (key) => items.get(key) ?? null,
      removeItem: async (key) => void items.delete(key),
    },
    links: fakes.links,
    alert: fakes.alert,
    keepAwake: fakes.keepAwake,
    files: fakes.files,
    timers: systemTimers,
    filesUrl: 'https://media.test/',
    videoEmbedHost: 'https://video.test',
    announce: (text) => void fakes.announced.push(text),
    // jest has no native animation thread: JS-driven fades can be watched frame by frame
    nativeAnimations: false,
  };
  return { services, ...fakes };
}

export async function renderPlayback(ui: ReactElement, preloaded: Slices = {}, storage: Record<string, string> = {}) {
  const made = makeStore(preloaded);
  const fakes = fakeServices(storage);
  // A wrapper, so that a rerender keeps the store and the services around the new element.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={made.store}>
      <PlaybackServicesProvider services={fakes.services}>{children}</PlaybackServicesProvider>
    </Provider>
  );
  const view = await render(ui, { wrapper });
  return { ...view, ...made, ...fakes };
}

/** A navigation handle that records its calls. */
export function fakeNavigation() {
  const calls: Array<[string, ...unknown[]]> = [];
  return {
    calls,
    navigate: (name: string, params?: object, options?: object) =>
      void calls.push(['navigate', name, ...[params, options].filter((x) => x !== undefined)]),
  };
}

// ---- scripts ----------------------------------------------------------------

export const arg = (name: string, value = '1') => ({ name, value });

export const entry = (type: string, file: string, ...args: Array<{ name: string; value: string }>): ExerciseEntry =>
  ({ item: { type, file }, arguments: args }) as ExerciseEntry;

export const mainTrack = (
  file = 'media/main.mp3',
  item: Record<string, string> = {},
  ...args: Array<{ name: string; value: string }>
) => ({ item: { type: 'audio', file, ...item }, arguments: [arg('main'), ...args] }) as ExerciseEntry;

export const exercise = (...entries: ExerciseEntry[]) => ({
  header: 'Body scan',
  subheader: 'Ten quiet minutes',
  item_itemsets: entries,
});

/** Store slices for a player showing these exercises, in a node with a backdrop. */
export function playerSlices(exercises: unknown[], extra: Slices = {}): Slices {
  return {
    ...extra,
    exerciseReducer: {
      exercises,
      exercisesLength: exercises.length,
      currentExerciseIndex: 0,
      currentExercise: exercises[0],
    },
    nodeReducer: {
      exerciseNode: { id: 7, header: 'Body scan', image_background: 'media/bg.jpg' } as never,
      ...extra.nodeReducer,
    },
  };
}

// ---- reading the drawing ----------------------------------------------------

/** Moves jest's fake clock on, letting promises and effects settle on the way. */
export const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

type HostNode = { props: Record<string, unknown>; parent: unknown };

/** How visible an element is: the product of the opacities on it and around it. */
export function visibility(element: HostNode | null): number {
  let product = 1;
  for (let node = element; node; node = node.parent as typeof element) {
    const styles = [node.props.style].flat(Infinity as 1) as Array<{ opacity?: number } | null | undefined>;
    for (const style of styles) if (style && typeof style.opacity === 'number') product *= style.opacity;
  }
  return Math.round(product * 100) / 100;
}

/** The dialog layer an element is drawn in (the system back request goes to it). */
export function dialogAround(element: HostNode) {
  let node: typeof element | null = element;
  while (node && typeof node.props.onRequestClose !== 'function') node = node.parent as typeof element | null;
  if (!node) throw new Error('not inside a dialog');
  return node as never;
}
