/*
 * Checks the download control of an exercise group at three levels. The table and the cases after
 * it call the pure functions with hand-built download states, the next suite turns tree children
 * into an exercise list, and the last one renders the control against a store. The rendered cases
 * press buttons, dispatch the actions a running download would send, and compare both the recorded
 * actions and the text on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DownloadRecord } from '../frame/actions';
import type { DownloadsState, RootState } from '../frame/state';
import { GroupDownloadControl } from './GroupDownloadControl';
import { exercisesToRequest, groupDownloadView, groupExercises, type GroupExercise } from './groupDownloads';
import { leaf, renderWithStore, type DeepPartial } from './testing';
import { toTileEntries } from './nodeTree';

/**
 * Builds a kept download with a single key of its own and no `sizes`, so its size can only come
 * from `bytes`. The id has to be numeric text because `savedAt` is made from it.
 */
const record = (id: string, bytes: number): DownloadRecord => ({
  id,
  title: `Exercise ${id}`,
  bytes,
  keys: [`node/${id}`],
  savedAt: Number(id),
});

const exercises: GroupExercise[] = ['41', '42', '43', '44'].map((id) => ({ id, title: `Exercise ${id}` }));

/**
 * Fields given by a test replace the empty defaults, because they are spread last.
 */
const downloads = (fields: Partial<DownloadsState>): DeepPartial<RootState> => ({
  downloads: { list: [], active: {}, failed: {}, ...fields } as DeepPartial<DownloadsState>,
});

async function control(state: DeepPartial<RootState>, list = exercises) {
  return renderWithStore(<GroupDownloadControl name="Group 5" exercises={list} align="center" />, state);
}

describe('groupDownloadView', () => {
  const state = (fields: Partial<DownloadsState>): DownloadsState => ({
    list: [],
    active: {},
    failed: {},
    local: {},
    loaded: true,
    ...fields,
  });
  // Rows name only the fields they are about, since `toMatchObject` ignores the rest. The share is
  // the kept count plus the running fractions over the total, rounded down: one kept and one half
  // done is 1.5 of 4, so 37.5 becomes 37. The two records sharing a sound count it once, 10 + 10 +
  // 1000 = 1020, not 2020.
  it.each([
    ['nothing kept', state({}), { status: 'idle', percent: 0, kept: 0, bytes: 0, failed: false }],
    ['one of four kept', state({ list: [record('41', 500)] }), { status: 'idle', percent: 25, kept: 1, bytes: 500 }],
    [
      'one kept and one half done',
      state({ list: [record('41', 500)], active: { '42': 0.5, '43': 0 } }),
      { status: 'active', percent: 37 },
    ],
    // floored and held under 100 while anything runs
    [
      'all but a last sliver',
      state({ list: ['41', '42', '43'].map((id) => record(id, 1)), active: { '44': 0.999 } }),
      { status: 'active', percent: 99 },
    ],
    [
      'all kept',
      state({ list: ['41', '42', '43', '44'].map((id) => record(id, 250_000)) }),
      { status: 'done', percent: 100, bytes: 1_000_000 },
    ],
    [
      'two kept that share a sound',
      state({
        list: ['41', '42'].map((id) => ({
          ...record(id, 1010),
          keys: [`node/${id}`, 'media/sound.mp3'],
          sizes: { [`node/${id}`]: 10, 'media/sound.mp3': 1000 },
        })),
      }),
      { kept: 2, bytes: 1020 },
    ],
    ['one failed', state({ failed: { '43': true } }), { status: 'idle', failed: true }],
    // a failure of one kept since (the flag is the last attempt's) does not count
    ['failed, then kept', state({ list: [record('43', 1)], failed: { '43': true } }), { failed: false }],
  ])('%s', (_case, downloadsState, expected) => {
    expect(groupDownloadView(downloadsState, exercises)).toMatchObject(expected);
  });

  // A total of zero is what makes the control draw nothing, as the last case of this file shows.
  it('counts nothing for a group without exercises', () => {
    expect(groupDownloadView(state({}), [])).toMatchObject({ status: 'idle', total: 0 });
  });

  it('asks again for neither the kept nor the ones under way', () => {
    // 41 is kept and 42 is running, so only 43 and 44 are left to ask for.
    const requested = exercisesToRequest(state({ list: [record('41', 1)], active: { '42': 0.2 } }), exercises);
    expect(requested.map((e) => e.id)).toEqual(['43', '44']);
  });
});

describe('groupExercises', () => {
  it('takes every entry of an exercise row and only the leaves of a mixed one, each once', () => {
    // The sub node 2 is dropped because the row is mixed, and the second leaf 1 because its id was
    // already taken, which leaves 1 and 3 in tree order.
    const children = { children: [leaf(1), { id: 2, type: 'sub', is_published: 1 }, leaf(3), leaf(1)] };
    expect(groupExercises(toTileEntries(children, { mixed: true }), 'mixed').map((e) => e.id)).toEqual(['1', '3']);
    expect(groupExercises(toTileEntries({ children: [leaf(1), leaf(3)] }), 'exercise')).toEqual([
      { id: '1', title: 'Exercise 1' },
      { id: '3', title: 'Exercise 3' },
    ]);
  });
});

describe('the group control', () => {
  it('requests every exercise not kept, a failed one again, once each', async () => {
    // 41 is kept and gets no request, while the failure flag on 43 does not hold it back.
    const { actions } = await control(downloads({ list: [record('41', 1)], failed: { '43': true } }));
    await fireEvent.press(screen.getByRole('button', { name: 'Download for offline use: Group 5' }));
    expect(actions).toEqual(
      ['42', '43', '44'].map((id) => ({ type: 'DOWNLOAD_REQUESTED', payload: { id, title: `Exercise ${id}` } })),
    );
  });

  // Walks one group through its whole cycle: idle, active, done and idle again.
  it('shows the group share while any runs, then "Downloaded" with its size, and removes them all', async () => {
    const { store, actions } = await control(downloads({}));
    await fireEvent.press(screen.getByRole('button', { name: 'Download for offline use: Group 5' }));
    expect(screen.getByRole('progressbar', { name: 'Downloading: Group 5' })).toBeOnTheScreen();
    expect(screen.getByText('0%')).toBeOnTheScreen();

    // Half of one exercise out of four is 12.5 percent, shown as 12.
    await act(async () => {
      store.dispatch({ type: 'DOWNLOAD_PROGRESS', payload: { id: '41', share: 0.5 } });
    });
    expect(screen.getByText('12%')).toBeOnTheScreen();
    // The bar gives way only when all four are kept. Their sizes add up to 4 × 600,000 = 2,400,000
    // bytes, shown as 2.4 MB.
    for (const id of ['41', '42', '43', '44'])
      await act(async () => {
        store.dispatch({ type: 'DOWNLOAD_SUCCESS', payload: { record: record(id, 600_000), local: {} } });
      });
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(screen.getByText('Downloaded · 2.4 MB')).toBeOnTheScreen();

    // Empties the recorded list in place, so the check below sees nothing but the removals, one
    // per exercise in group order.
    actions.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Remove downloads: Group 5' }));
    expect(actions.map((a) => a.payload)).toEqual([{ id: '41' }, { id: '42' }, { id: '43' }, { id: '44' }]);
    expect(screen.getByRole('button', { name: 'Download for offline use: Group 5' })).toBeOnTheScreen();
  });

  // Both states are idle, so the button stays and only the note beside it differs. The control
  // puts the failure note ahead of the count.
  it.each([
    ['how many are kept', downloads({ list: [record('41', 1)] }), '1 of 4 downloaded'],
    ['that one did not finish', downloads({ failed: { '44': true } }), 'A download did not finish. Try again.'],
  ])('says %s', async (_case, state, line) => {
    await control(state);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('is not drawn for a group without exercises', async () => {
    await control(downloads({}), []);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});
