// Store benchmark: three track trees of 1,000 exercises each loaded through
// the workflows, then 10,000 ordinary actions, in the release configuration
// (no action logger). Reports dispatch time, snapshot writes per key while
// actions flow (per second after the burst's first write, which is written at
// once), how soon the last change is saved, and the restore time at start.
//
//   npx tsx bench/store.ts            (ACTIONS=10000 SPREAD_MS=5000 RESTORES=20)
import { performance } from 'node:perf_hooks';

import { ActionTypes as T, type Action } from '../src/frame/actions';
import { createAppStore, type BuiltStore } from '../src/app/store';
import { createFakeNetwork } from '../src/platform/network/fakeNetwork';
import { createMemoryStorage, type MemoryStorage } from '../src/platform/storage/memoryStorage';
import { createContentApi, type FetchLike } from '../src/server';

/**
 * ACTIONS and RESTORES must be at least 1: the report takes quantiles of both sets of timings, and
 * an empty set has none to give.
 */
const ACTIONS = Number(process.env.ACTIONS ?? 10_000);
const SPREAD_MS = Number(process.env.SPREAD_MS ?? 5_000);
const RESTORES = Number(process.env.RESTORES ?? 20);
/** TRACKS=0 skips the track loads: the same run with small snapshots, for comparison. */
const LOAD_TRACKS = process.env.TRACKS !== '0';
/** 50 exercises a group: 10 of its own and 4 sub-categories of 10. */
const EXERCISES_PER_TRACK = 1_000;
/**
 * benchFetch cuts exactly this prefix off a URL, so the trailing slash matters: what remains must
 * match a TRACKS key such as "node/338".
 */
const BASE = 'http://bench.local/data/public/index.php/';

/** A track tree of EXERCISES_PER_TRACK exercises in groups, sub-categories and chains. */
function trackTree(trackId: number) {
  // Ids count up from trackId × 10,000. A group uses 55 of them (50 exercises, 4 categories,
  // itself), so track 338 takes 3,380,001 to 3,381,100, and the three tracks never share an id.
  let next = trackId * 10_000;
  // follows is the id of the exercise this one comes after, or null. Only an exercise that follows
  // another can be locked, and then only when its id divides by 5.
  const exercise = (follows: number | null) => {
    next += 1;
    return {
      id: next,
      type: 'leaf',
      header: `Exercise ${next}`,
      subheader: 'A few minutes of quiet',
      display_name: `Exercise ${next}`,
      image_banner: `media/images/banners/${next % 17}.png`,
      image_square: `media/images/squares/${next % 23}.png`,
      is_published: 1,
      is_done: next % 3 === 0 ? 1 : 0,
      is_locked: follows !== null && next % 5 === 0 ? 1 : 0,
      activity_id: follows,
      position_id: follows,
    };
  };
  // Links pairs, not one long run: of ten exercises, index 2 follows 1, 4 follows 3, 6 follows 5
  // and 8 follows 7, while 0 and 9 stand alone. In track 338's first chain, 3,380,005 follows
  // 3,380,004 and is locked; 3,380,010 follows nothing and stays open.
  const chain = (count: number) => {
    const list: ReturnType<typeof exercise>[] = [];
    for (let i = 0; i < count; i += 1) list.push(exercise(i > 0 && i % 2 === 0 ? list[i - 1]!.id : null));
    return list;
  };
  // The children are built before the call, so a category's id comes after theirs: 3,380,011 to
  // 3,380,020 for the first ten, then 3,380,021 for the category.
  const category = (children: unknown[]) => {
    next += 1;
    return { id: next, type: 'category', header: `Category ${next}`, display_name: `Category ${next}`, children };
  };
  const groups = [];
  for (let g = 0; g < EXERCISES_PER_TRACK / 50; g += 1) {
    const children = [...chain(10)];
    for (let c = 0; c < 4; c += 1) children.push(category(chain(10)) as never);
    next += 1;
    groups.push({ id: next, type: 'group', header: `Group ${g + 1}`, children });
  }
  const node = {
    id: trackId,
    type: 'track',
    header: 'Track',
    image_banner: 'media/images/track.png',
    children: groups,
  };
  return { status: { success: true }, node };
}

/**
 * Walks the whole tree and counts only leaves, not groups or categories. A null or absent node
 * counts 0, so it can be called on state that has not loaded yet.
 */
const countLeaves = (node: any): number =>
  node?.type === 'leaf' ? 1 : (node?.children ?? []).reduce((n: number, c: any) => n + countLeaves(c), 0);

/**
 * Serialised once as the module loads, so building the trees stays out of the measured load time.
 */
const TRACKS: Record<string, string> = {
  'node/338': JSON.stringify(trackTree(338)),
  'node/337': JSON.stringify(trackTree(337)),
  'node/1082': JSON.stringify(trackTree(1082)),
};

/**
 * Drops the base and any query before the lookup, so a token in the URL makes no difference. Every
 * other path gets a 404 with an HTML body.
 */
const benchFetch: FetchLike = async (url) => {
  const body = TRACKS[url.replace(BASE, '').replace(/\?.*$/, '')];
  return { status: body ? 200 : 404, text: async () => body ?? '<html>not found</html>' };
};

type TimedBackend = MemoryStorage & { writes: Array<{ key: string; at: number; bytes: number }> };

function timedBackend(initial: Record<string, string> = {}): TimedBackend {
  const inner = createMemoryStorage(initial);
  const writes: TimedBackend['writes'] = [];
  return {
    ...inner,
    writes,
    // Overrides the spread-in setItem, so it must come after ...inner. The time is noted when the
    // write is asked for, before the inner storage handles it.
    setItem: (key, value) => {
      writes.push({ key, at: performance.now(), bytes: value.length });
      return inner.setItem(key, value);
    },
  };
}

/**
 * Each call makes an independent store over the given backend, which is how the restore runs start
 * afresh from saved data. Navigation does nothing here.
 */
function build(backend: MemoryStorage): BuiltStore {
  return createAppStore({
    backend,
    network: createFakeNetwork(true),
    navigation: { navigate: () => undefined, goBack: () => undefined },
    api: createContentApi({ baseUrl: BASE, fetch: benchFetch }),
    persistTimeout: 0,
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Judges by state, not by the actions themselves: a type is ticked off once its tree holds at
 * least one leaf. Only the three types tested below can be ticked off; any other would keep the
 * promise pending.
 */
function waitForTypes(built: BuiltStore, types: string[]): Promise<void> {
  const pending = new Set(types);
  return new Promise((resolve) => {
    const seen = () => {
      const state = built.store.getState();
      if (countLeaves(state.lumoraReducer.lumoraData) > 0) pending.delete(T.GET_LUMORA_SUCCESS);
      if (countLeaves(state.mindfulnessReducer.mindfulnessData) > 0) pending.delete(T.GET_MINDFULNESS_SUCCESS);
      if (countLeaves(state.beingawareReducer.beingawareData) > 0) pending.delete(T.GET_BEINGAWARE_SUCCESS);
      if (pending.size === 0) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = built.store.subscribe(seen);
    // Checks once straight away, in case the trees are already there. It has to run after the
    // subscription is made, because seen calls unsubscribe.
    seen();
  });
}

/**
 * Needs an ascending, non-empty list. For 10,000 values p99 is index 9,900; for 20 restores it is
 * index 19, the slowest run, and the median is index 10, the upper of the middle two.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (n: number) => `${n.toFixed(4)} ms`;

/** The actions screens send all the time: menu, header and bottom-bar items, blur, volume, history. */
function ordinaryAction(i: number): Action {
  // Each kind of action comes up every eighth time, with payloads derived from i so that values
  // keep changing: the menu item is "Meditate" at 0, "Progress" at 8 and "Meditate" again at 16.
  switch (i % 8) {
    case 0:
      return { type: T.SET_MENUITEM, payload: { curItem: i % 16 === 0 ? 'Meditate' : 'Progress' } };
    case 1:
      return { type: T.SET_HEADERITEM, payload: { headerItem: i % 3 === 0 ? 'Hushvale' : 'Next' } };
    case 2:
      return { type: T.SET_BOTTOM_BAR_ITEM, payload: { bottomBarItem: 'Lumora', curActiveScreen: `S${i % 5}` } };
    case 3:
      return { type: T.ADD_BLUR, payload: {} };
    case 4:
      return { type: T.REMOVE_BLUR, payload: {} };
    case 5:
      return { type: T.SET_VOLUME, payload: { volume: (i % 100) / 100 } };
    case 6:
      return {
        type: T.NAVIGATE_SUCCESS,
        payload: { previousScreens: [{ routeName: 'Lumora' }, { routeName: `R${i % 7}` }] },
      };
    default:
      return { type: T.SET_BACKGROUND_SOUND_VOLUME, payload: { volume: (i % 10) / 10 } };
  }
}

async function main() {
  const backend = timedBackend({ token: 'bench-token' });
  const app = build(backend);
  await app.restored;

  const loadStart = performance.now();
  // Watching starts before the loads are dispatched. With TRACKS=0 this promise stays pending and
  // nothing awaits it.
  const loaded = waitForTypes(app, [T.GET_LUMORA_SUCCESS, T.GET_MINDFULNESS_SUCCESS, T.GET_BEINGAWARE_SUCCESS]);
  if (LOAD_TRACKS) {
    app.store.dispatch({ type: T.GET_LUMORA, payload: {} });
    app.store.dispatch({ type: T.GET_MINDFULNESS, payload: {} });
    app.store.dispatch({ type: T.GET_BEINGAWARE, payload: {} });
    await loaded;
  }
  const loadMs = performance.now() - loadStart;
  const state = app.store.getState();
  const leaves = [
    state.lumoraReducer.lumoraData,
    state.mindfulnessReducer.mindfulnessData,
    state.beingawareReducer.beingawareData,
  ].map(countLeaves);
  await sleep(1_500); // let the load's own snapshot writes settle

  // Actions in batches spread over SPREAD_MS, as a busy user would produce them (and far faster).
  const batches = 200;
  // With the defaults, 50 actions a batch and a 25 ms pause after each. Rounding up can reach the
  // total early, so both loops also check sent: 250 actions go 2 at a time and end after 125
  // batches.
  const perBatch = Math.ceil(ACTIONS / batches);
  const durations: number[] = [];
  const flowStart = performance.now();
  // Marks where the log stands now, so that writes from the track loads are left out of the flow
  // figures.
  const writesBefore = backend.writes.length;
  const cpuBefore = process.cpuUsage();
  let sent = 0;
  for (let b = 0; b < batches && sent < ACTIONS; b += 1) {
    for (let i = 0; i < perBatch && sent < ACTIONS; i += 1, sent += 1) {
      const action = ordinaryAction(sent);
      // The action is built before the clock starts, so only the synchronous dispatch is timed.
      const t0 = performance.now();
      app.store.dispatch(action);
      durations.push(performance.now() - t0);
    }
    // Dispatching is synchronous, so this pause is what lets timers and pending writes run between
    // batches.
    await sleep(SPREAD_MS / batches);
  }
  const lastAction = performance.now();
  const cpu = process.cpuUsage(cpuBefore);
  // Leaves time for the trailing writes to land before the log is cut; the CPU figure is already
  // taken, so the wait does not count in it.
  await sleep(2_500);
  const flowWrites = backend.writes.slice(writesBefore);

  // Writes per key while the actions flowed.
  const keys = [...new Set(flowWrites.map((w) => w.key))].sort();
  const perKey = keys.map((key) => {
    const times = flowWrites.filter((w) => w.key === key).map((w) => w.at);
    const during = times.filter((t) => t <= lastAction);
    let closest = Infinity;
    // Covers the trailing writes too, not just those during the flow. A key written once keeps
    // Infinity.
    for (let i = 1; i < times.length; i += 1) closest = Math.min(closest, times[i]! - times[i - 1]!);
    // A burst's first change is written at once; the limit is on the writes that follow it.
    const sinceFirst = during.length ? (lastAction - during[0]!) / 1_000 : 0;
    const lastWrite = times[times.length - 1] ?? 0;
    const bytes = flowWrites.filter((w) => w.key === key).reduce((n, w) => Math.max(n, w.bytes), 0);
    // The first write is taken out of the rate: 6 writes, the first 5 s before lastAction, give (6
    // − 1) / 5 = 1 per second. A single write gives 0.
    return {
      key,
      writes: times.length,
      perSecondAfterFirst: during.length > 1 ? (during.length - 1) / sinceFirst : 0,
      closest,
      savedAfterLast: lastWrite - lastAction,
      bytes,
    };
  });

  // Every change saved: the stored snapshots hold the final state.
  const stored = JSON.parse(backend.data.get('persist:root') ?? '{}');
  const storedMenu = stored.sidemenuReducer?.currentItem;
  const storedNode = JSON.parse(backend.data.get('persist:nodeReducer') ?? '{}');
  const finalState = app.store.getState();
  // Compared before stop and flush, so it judges what was saved in the normal course. With 10,000
  // actions the last menu action is number 9,992 ("Progress") and the last volume is 0.97, from
  // number 9,997.
  const allSaved =
    storedMenu === finalState.sidemenuReducer.currentItem && storedNode.volume === finalState.nodeReducer.volume;
  app.stop();
  await app.snapshots.flush();

  // Restore that saved state at start, RESTORES times.
  const saved = Object.fromEntries(backend.data);
  const restores: number[] = [];
  let restoredLeaves = 0;
  for (let r = 0; r < RESTORES; r += 1) {
    const copy = createMemoryStorage(saved);
    // The storage is made before the clock starts; the time covers building the store and waiting
    // for its restore.
    const t0 = performance.now();
    const again = build(copy);
    await again.restored;
    restores.push(performance.now() - t0);
    restoredLeaves = countLeaves(again.store.getState().lumoraReducer.lumoraData);
    // Each store is stopped and flushed before the next run, outside the timed span, so that runs
    // do not overlap.
    again.stop();
    await again.snapshots.flush();
  }

  const sorted = [...durations].sort((a, b) => a - b);
  const restoreSorted = [...restores].sort((a, b) => a - b);
  // Snapshot sizes are the largest write per key during the flow. process.cpuUsage counts
  // microseconds, hence the division by 1,000 for milliseconds.
  const out = [
    `Node ${process.version}; exercises per track ${leaves.join(' / ')}; snapshot sizes ${perKey.map((k) => `${k.key} ${(k.bytes / 1024).toFixed(0)} KB`).join(', ')}`,
    `three track loads through the workflows: ${loadMs.toFixed(1)} ms`,
    `dispatch (${durations.length} actions over ${((lastAction - flowStart) / 1000).toFixed(1)} s): median ${ms(quantile(sorted, 0.5))}, p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1]!)}`,
    `CPU while actions flowed: ${((cpu.user + cpu.system) / 1000).toFixed(0)} ms`,
    ...perKey.map(
      (k) =>
        `snapshot ${k.key}: ${k.writes} writes, ${k.perSecondAfterFirst.toFixed(2)} writes/s after the first while actions flowed, closest two writes ${k.closest.toFixed(1)} ms apart, last write ${k.savedAfterLast.toFixed(0)} ms after the last action`,
    ),
    `final state saved: ${allSaved ? 'yes' : 'NO'}`,
    `restore at start (${RESTORES} runs, ${restoredLeaves} Lumora exercises back): median ${ms(quantile(restoreSorted, 0.5))}, p99 ${ms(quantile(restoreSorted, 0.99))}`,
  ];
  console.log(out.join('\n'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
