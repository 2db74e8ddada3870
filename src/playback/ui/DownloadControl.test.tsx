/*
 * Drives the pre-play screen through a download's life and checks what the user sees and which
 * actions reach the store. Each test renders the screen with a chosen node and download state,
 * then moves it on by pressing buttons or by dispatching progress, success and failure actions by
 * hand. The assertions read the drawn result and the log of dispatched actions, so a test's steps
 * depend on the ones before them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { downloadFailed, downloadProgressed, downloadSucceeded, type DownloadRecord } from '../../frame/actions';
import { PrePlayScreen } from './PrePlayScreen';
import { fakeNavigation, renderPlayback } from './testing';

const NODE = { id: 9, header: 'Morning calm', image_background: 'media/dawn.jpg', has_background_sound: 1 };
/**
 * The id is the string form of the node's numeric id, and the second key ends in the node's image
 * path. The byte count is picked to show rounding: 12,345,678 / 1,000,000 gives "12.3 MB", where
 * 1,048,576 bytes to the megabyte would give 11.8.
 */
const RECORD: DownloadRecord = {
  id: '9',
  title: 'Morning calm',
  bytes: 12_345_678,
  keys: ['node/9', 'media/media/dawn.jpg'],
  savedAt: 1,
};

/**
 * The defaults apply only when an argument is undefined, so passing null really renders the screen
 * with a null node.
 */
async function showPrePlay(node: unknown = NODE, downloads = {}) {
  return renderPlayback(
    <PrePlayScreen navigation={fakeNavigation()} route={{ params: { backScreen: 'LumoraItem' } }} />,
    {
      loginReducer: { isLoggedIn: true },
      nodeReducer: { isFetchingData: false, exerciseNode: node as never },
      exerciseReducer: { exercisesLength: 1, currentExercise: {} },
      downloads,
    },
  );
}

type Drawn = { props?: { source?: unknown }; children?: unknown[] | null } | string | null;

/** Every picture source in the drawing, in order. */
function sourcesIn(tree: Drawn | Drawn[]): unknown[] {
  if (Array.isArray(tree)) return tree.flatMap(sourcesIn);
  if (!tree || typeof tree === 'string') return [];
  // A source may be one object or an array, and flat() brings both to a list. A parent's source
  // comes before those of its children, and null children count as none.
  return [...(tree.props?.source ? [tree.props.source].flat() : []), ...sourcesIn((tree.children ?? []) as Drawn[])];
}

/** The bar's value as the phones read it and as the web build hands it to a screen reader (aria values). */
function progressValue() {
  const { props } = screen.getByRole('progressbar');
  const web = { min: props['aria-valuemin'], max: props['aria-valuemax'], now: props['aria-valuenow'] };
  // Fails if the two forms of the value disagree, so callers need to check only one of them.
  expect(props.accessibilityValue).toMatchObject(web);
  return web;
}

describe('the download control on the pre-play screen', () => {
  it('asks for the download, shows the share done as a bar with its percentage, then the size and a way to remove it', async () => {
    const p = await showPrePlay();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download for offline use' })));
    expect(p.actions.filter((a) => a.type === 'DOWNLOAD_REQUESTED').map((a) => a.payload)).toEqual([
      { id: '9', title: 'Morning calm' },
    ]);
    expect(screen.queryByText('Download for offline use')).toBeNull();
    expect(progressValue()).toMatchObject({ min: 0, max: 100, now: 0 });
    expect(screen.getByText('Downloading… 0%')).toBeTruthy();

    await act(async () => p.store.dispatch(downloadProgressed('9', 0.426)));
    // 0.426 is 42.6 percent, which rounds to 43; cutting off the fraction would show 42.
    expect(progressValue()).toMatchObject({ now: 43 });
    expect(screen.getByText('Downloading… 43%')).toBeTruthy();

    await act(async () => p.store.dispatch(downloadSucceeded({ record: RECORD, local: {} })));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Downloaded · 12.3 MB')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Remove download/ })));
    expect(p.actions.filter((a) => a.type === 'DOWNLOAD_REMOVED').map((a) => a.payload)).toEqual([{ id: '9' }]);
    expect(screen.queryByText(/^Downloaded/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Download for offline use' })).toBeTruthy();
  });

  it('after a download that did not finish marks nothing as downloaded and lets the user try again', async () => {
    const p = await showPrePlay();
    await act(async () => fireEvent.press(screen.getByText('Download for offline use')));
    await act(async () => p.store.dispatch(downloadProgressed('9', 0.5)));
    await act(async () => p.store.dispatch(downloadFailed('9')));
    expect(screen.queryByText(/^Downloaded/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('The download did not finish. Nothing was kept.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download for offline use' })));
    // The log keeps the first press too, so the retry makes two requests.
    expect(p.actions.filter((a) => a.type === 'DOWNLOAD_REQUESTED')).toHaveLength(2);
    expect(screen.queryByText('The download did not finish. Nothing was kept.')).toBeNull();
    // The retry starts again from 0, not from the 50 percent reached before the failure.
    expect(progressValue()).toMatchObject({ now: 0 });
  });

  it('shows an exercise already kept as downloaded, with its backdrop from the kept copy', async () => {
    await showPrePlay(NODE, { list: [RECORD], local: { 'media/dawn.jpg': 'blob:kept/dawn' } });
    expect(screen.getByText('Downloaded · 12.3 MB')).toBeTruthy();
    // Exact equality also proves that no second picture is drawn from the streamed path. The local
    // map is keyed by the same relative path as the node's image_background.
    expect(sourcesIn(screen.toJSON())).toEqual([{ uri: 'blob:kept/dawn' }]);
  });

  it.each([
    ['a node that failed to load', null],
    ['a node without an id', { header: 'No id' }],
  ])('is absent for %s', async (_name, node) => {
    await showPrePlay(node);
    expect(screen.queryByText('Download for offline use')).toBeNull();
  });
});
