// Player engine under load: one 60-minute exercise with 200 triggers, run on
// a fake clock so an hour takes seconds. Reports the CPU time of each
// 1000 ms tick (timer firing, current-time answer and the tick's steps).
//
//   npx tsx bench/engine.ts
import FakeTimers from '@sinonjs/fake-timers';
import { performance } from 'node:perf_hooks';

import { ActionTypes } from '../src/frame/actions';
import { createFakeAudio } from '../src/platform/audio/fakeAudio';
import { PlayerEngine } from '../src/playback/playerEngine';
import type { PlayerStoreState, StorePort, Timers } from '../src/playback/ports';

/**
 * An exercise is built once and played by `runOnce` against a fake clock, fake audio and an
 * in-memory store, so only the engine's own work takes real time. Each pass of its loop plays the
 * part of the outside world (loading sounds, pressing on after a rest, ending the main track) and
 * then measures one 1000 ms advance of the clock. `main` discards a warm-up run, pools the samples
 * of the counted runs and prints them beside an empty-tick baseline. All samples are in
 * microseconds until they are printed.
 */
const MINUTES = 60;
const TRIGGERS = 200;
const RUNS = 3;

type Arg = { name: string; value: string };
const arg = (name: string, value = ''): Arg => ({ name, value });
/**
 * Gives minutes, seconds and a fixed last field: 239 s becomes "3:59:00".
 */
const time = (s: number) => `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}:00`;

function buildExercise() {
  const entries: unknown[] = [{ item: { type: 'audio', file: 'media/main.mp3' }, arguments: [arg('main')] }];
  // (3600 - 120) / 200 puts the slots 17.4 s apart. With the 30 s lead-in the last one, i = 199,
  // starts at 3493 s, inside the hour.
  const spacing = (MINUTES * 60 - 120) / TRIGGERS;
  for (let i = 0; i < TRIGGERS; i++) {
    const start = Math.round(30 + i * spacing);
    const args = [arg('start_at', time(start))];
    // The order of the branches matters: i = 187 fits both this test and the chain test below, and
    // becomes a rest. Rests have no end time and wait for the button, which `runOnce` presses.
    if (i % 25 === 12) {
      entries.push({
        item: { type: 'text', file: `Rest ${i}` },
        arguments: [...args, arg('start_trigger', 'b'), arg('button', 'ok')],
      });
    } else if (i % 20 === 7) {
      entries.push({
        item: { type: 'text', file: `Chain ${i}` },
        arguments: [...args, arg('end_after', '4'), arg('end_trigger', `end${i}`)],
      });
      // This picture has no start time; it starts on the `end…` trigger named by the text before
      // it, so the pair exercises chaining.
      entries.push({
        item: { type: 'picture', file: `img/${i}.jpg` },
        arguments: [arg('start_on', `end${i}`), arg('end_after', '4'), arg('fade_in', '1')],
      });
      // A chain adds two entries, so it uses up the next index too and the total stays at
      // TRIGGERS.
      i++;
    } else if (i % 3 === 0) {
      entries.push({
        item: { type: 'audio', file: `media/bell${i}.mp3` },
        arguments: [...args, arg('end_after', '5')],
      });
    } else if (i % 3 === 1) {
      entries.push({
        item: { type: 'picture', file: `img/${i}.jpg` },
        arguments: [...args, arg('end_after', '6'), arg('fade_in', '2'), arg('fade_out', '2')],
      });
    } else {
      entries.push({
        item: { type: 'text', file: `Breathe ${i}` },
        arguments: [
          ...args,
          arg('end_after', '8'),
          arg('fade_in', '2'),
          arg('fade_out', '3'),
          arg('color', '#ffeeaa'),
          arg('size', '22'),
        ],
      });
    }
  }
  entries.push({ item: { type: 'text', file: 'Well done' }, arguments: [arg('start_at', time(50 * 60))] });
  return { header: 'Bench', subheader: '', item_itemsets: entries };
}

function createStore(exercise: unknown): StorePort<PlayerStoreState> {
  let state: PlayerStoreState = {
    exerciseReducer: { currentExercise: exercise, exercisesLength: 1, currentExerciseIndex: 0 },
    nodeReducer: { nodeComplete: false, exerciseNode: { image_background: 'img/bg.jpg' }, volume: 0.75 },
  };
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      // Only completion changes the state, but listeners are told of every action. The state is
      // replaced rather than mutated, so a snapshot taken earlier stays as it was.
      if (action.type === ActionTypes.COMPLETE_NODE)
        state = { ...state, nodeReducer: { ...state.nodeReducer, nodeComplete: true } };
      listeners.forEach((l) => l());
      return action;
    },
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

/**
 * Counts user and system time of the whole process, so garbage collection during a tick is
 * included.
 */
const cpuMicros = () => {
  const u = process.cpuUsage();
  return u.user + u.system;
};

async function runOnce(exercise: unknown) {
  const clock = FakeTimers.createClock(0);
  const timers: Timers = {
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clearTimeout(h),
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
    clearInterval: (h) => clock.clearInterval(h),
  };
  // Audio positions and engine timers read the same clock, so one tick moves both by the same
  // amount.
  const audio = createFakeAudio({ clock: () => clock.now });
  const engine = new PlayerEngine({
    store: createStore(exercise),
    audio,
    timers,
    storage: { getItem: async () => null, removeItem: async () => {} },
    animation: { animate: () => {}, set: () => {} },
    filesUrl: 'https://media/',
  });
  engine.open();
  // The main sound is looked up after `open()`, since the engine creates it; loading is then
  // finished by hand with the full hour as its duration.
  const main = audio.soundsFor('main.mp3')[0]!;
  main.finishLoad({ duration: MINUTES * 60 });
  // A zero advance lets pending promise callbacks and timers already due run before measuring
  // starts.
  await clock.tickAsync(0);

  const cpu: number[] = [];
  const wall: number[] = [];
  let breakSince = -1;
  // The extra 120 passes leave room for the rests, which hold the main track up; normally the
  // dialog ends the loop first.
  for (let second = 0; second < MINUTES * 60 + 120; second++) {
    const s = engine.getState();
    if (s.modalVisible) break;
    // Trigger sounds finish loading a little after they become current.
    for (const sound of audio.sounds) if (!sound.isLoaded && !sound.isReleased) sound.finishLoad({ duration: 3 });
    if (s.stopMain && s.triggerEngaged && !s.play) {
      // -1 means no rest is being timed. A rest first seen at second 240 is ended at second 243,
      // as if the listener had pressed the button.
      if (breakSince < 0) breakSince = second;
      else if (second - breakSince >= 3) {
        engine.nextTrigger();
        breakSince = -1;
      }
    }
    // The small tolerance absorbs rounding in the position, which might otherwise stop just short
    // of 3600.
    if (main.position >= MINUTES * 60 - 0.001 && main.isPlaying) main.end();
    // Readings start after the simulated outside events, so loading, pressing and ending are not
    // charged to the tick.
    const c0 = cpuMicros();
    const w0 = performance.now();
    await clock.tickAsync(1000);
    wall.push((performance.now() - w0) * 1000);
    cpu.push(cpuMicros() - c0);
  }
  const state = engine.getState();
  engine.close();
  // `live` is counted after `close()`, so it shows sounds the engine did not release, whereas
  // `state` was taken before closing.
  return { cpu, wall, state, live: audio.live(), created: audio.sounds.length };
}

/** The same fake clock with an empty 1000 ms tick: what the harness itself costs. */
async function baseline(ticks: number) {
  const clock = FakeTimers.createClock(0);
  // One interval and one promise per tick keep the clock's timer and microtask handling in the
  // measurement, with no engine behind it.
  clock.setInterval(() => void Promise.resolve(0).then(() => {}), 1000);
  const cpu: number[] = [];
  for (let i = 0; i < ticks; i++) {
    const c0 = cpuMicros();
    await clock.tickAsync(1000);
    cpu.push(cpuMicros() - c0);
  }
  return cpu;
}

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  // Picks an existing sample, rounding the rank down: for 100 samples and q = 0.99, floor(98.01)
  // gives index 98. An empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1)))] ?? 0;
};

async function main() {
  const exercise = buildExercise();
  await runOnce(exercise); // warm-up
  const cpu: number[] = [];
  const wall: number[] = [];
  let last: Awaited<ReturnType<typeof runOnce>> | undefined;
  for (let r = 0; r < RUNS; r++) {
    last = await runOnce(exercise);
    cpu.push(...last.cpu);
    wall.push(...last.wall);
  }
  // Takes as many baseline ticks as there were engine ticks, so the two sets of quantiles rest on
  // equal sample counts.
  const base = await baseline(cpu.length);
  const fmt = (us: number) => `${(us / 1000).toFixed(3)} ms`;
  console.log(`player engine: ${MINUTES}-minute exercise, ${TRIGGERS} triggers, ${RUNS} runs, ${cpu.length} ticks`);
  console.log(
    `  CPU per tick   median ${fmt(quantile(cpu, 0.5))}  p99 ${fmt(quantile(cpu, 0.99))}  max ${fmt(Math.max(...cpu))}`,
  );
  console.log(
    `  wall per tick  median ${fmt(quantile(wall, 0.5))}  p99 ${fmt(quantile(wall, 0.99))}  max ${fmt(Math.max(...wall))}`,
  );
  console.log(`  ticks over 1 ms of CPU: ${cpu.filter((us) => us > 1000).length}`);
  console.log(`  harness alone  median ${fmt(quantile(base, 0.5))}  p99 ${fmt(quantile(base, 0.99))}`);
  console.log(
    `  last run: ended with dialog ${String(last?.state.modalVisible)}, ${last?.created} audio objects created, ${last?.live} alive after close`,
  );
}

void main();
