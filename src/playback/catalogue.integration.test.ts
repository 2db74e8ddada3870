/** @jest-environment node */
// Every exercise of the shipped catalogue, as the real server delivers it,
// played through the player engine on a fake clock: each text cue of its
// script must show at least once, breaks are left through "Resume".
import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { startServer } from '../../content-server/src/server';
import { getExercises } from '../frame/actions';
import { nodeReducer } from '../frame/slices';
import { createFakeAudio } from '../platform/audio/fakeAudio';
import { createMemoryStorage } from '../platform/storage/memoryStorage';
import { createContentApi } from '../server/api';
import { nodeFetch } from '../server/testing';
import { exerciseReducer } from './exerciseSlice';
import { createImmediateAnimation } from './fakeAnimation';
import { getItemFile, getItemType, sortExerciseItems } from './itemScript';
import { PlayerEngine } from './playerEngine';

type Exercise = { header?: string; item_itemsets?: unknown[] };
const TRACKS = [338, 337, 1082];

const exercises: [string, Exercise][] = [];

beforeAll(async () => {
  const server = await startServer({ port: 0, dbPath: ':memory:', log: false, passwordCost: 10 });
  try {
    const api = createContentApi({ baseUrl: `${server.url}/data/public/index.php/`, fetch: nodeFetch });
    const leaves: number[] = [];
    const walk = (node: any) => {
      if (node?.type === 'leaf' && node.is_published !== 0) leaves.push(node.id);
      for (const child of node?.children ?? []) walk(child);
    };
    for (const track of TRACKS) walk((await api.getNodeByIDAnonymous(track)).node);
    for (const id of leaves) {
      const node = (await api.getNodeByIDAnonymous(id)).node as { header?: string; itemsets?: Exercise[] };
      (node.itemsets ?? []).forEach((exercise, i) => exercises.push([`${id} ${node.header} #${i + 1}`, exercise]));
    }
  } finally {
    await server.close();
  }
});

/** Plays one exercise to its end and returns the text cues that showed. */
async function play(exercise: Exercise): Promise<Set<string>> {
  const store = configureStore({
    reducer: combineReducers({ exerciseReducer, nodeReducer }),
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
  store.dispatch(getExercises([exercise]));
  const audio = createFakeAudio();
  const engine = new PlayerEngine({
    store,
    audio,
    storage: createMemoryStorage(),
    animation: createImmediateAnimation(),
    filesUrl: 'https://media/',
  });
  engine.open();
  // An audio main track plays on the fake clock; a film reports its own progress.
  const main = audio.last();
  const limit = 60 * 60;
  if (main) main.finishLoad({ duration: limit });
  else engine.onLoad(limit);
  await jest.advanceTimersByTimeAsync(0);
  const shown = new Set<string>();
  for (let second = 0; second < limit && shown.size < textCues(exercise).length; second += 1) {
    if (!main) engine.onProgress(second);
    const s = engine.getState();
    if (s.triggerEngaged && s.triggerType === 'text' && s.triggerFadeAnim > 0) shown.add(s.additionalText);
    // "Resume" after a break; "Skip" once a film cue has been watched.
    if (s.triggerEngaged && (s.showButton || s.triggerType === 'movie')) engine.nextTrigger();
    await jest.advanceTimersByTimeAsync(1000);
  }
  engine.close();
  return shown;
}

const textCues = (exercise: Exercise) =>
  sortExerciseItems(exercise.item_itemsets)
    .triggers.filter((t) => getItemType(t) === 'text')
    .map((t) => getItemFile(t));

describe('the shipped catalogue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('has exercises with text cues to play', () => {
    expect(exercises.length).toBeGreaterThan(10);
    expect(exercises.some(([, e]) => textCues(e).length > 0)).toBe(true);
  });

  it('shows every text cue of every exercise at least once', async () => {
    const missing: string[] = [];
    for (const [label, exercise] of exercises) {
      const shown = await play(exercise);
      for (const cue of textCues(exercise)) if (!shown.has(cue)) missing.push(`${label}: "${cue}"`);
    }
    expect(missing).toEqual([]);
  });
});
