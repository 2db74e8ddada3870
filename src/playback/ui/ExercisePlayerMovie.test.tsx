/*
 * Renders the player screen with `expo-video` mocked and checks which address the video hook
 * receives for a film main track. The mock collects the sources in one shared array, which is
 * emptied before each case.
 */
import { ExercisePlayerScreen } from './ExercisePlayerScreen';
import { arg, entry, exercise, fakeNavigation, playerSlices, renderPlayback } from './testing';

// The film a movie main track loads, as the video player is given it.
const mockSources: unknown[] = [];
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`.
jest.mock('expo-video', () => {
  const player = { play: () => undefined, pause: () => undefined, addListener: () => ({ remove: () => undefined }) };
  return {
    useVideoPlayer: (source: unknown, setup?: (p: unknown) => void) => {
      mockSources.push(source);
      setup?.(player);
      return player;
    },
    VideoView: () => null,
  };
});

beforeEach(() => {
  mockSources.length = 0;
});

const film = exercise(entry('movie', 'media/film.mp4', arg('main', '')));

it.each([
  ['from its kept copy when the exercise is downloaded', { 'media/film.mp4': 'blob:kept/film' }, 'blob:kept/film'],
  ['from the media server otherwise', {}, 'https://media.test/media/film.mp4'],
])('plays a film main track %s', async (_name, local, address) => {
  await renderPlayback(
    <ExercisePlayerScreen navigation={fakeNavigation()} route={{ params: { backScreen: 'Lumora' } }} />,
    playerSlices([film], { downloads: { local } }),
  );
  expect(mockSources.length).toBeGreaterThan(0);
  // Renders may repeat the hook call, so the set folds equal sources into one; a single differing
  // or missing address still fails.
  expect(new Set(mockSources.map((s) => (typeof s === 'string' ? s : (s as { uri?: string })?.uri)))).toEqual(
    new Set([address]),
  );
});
