/*
 * Draws whole rows through TileChooser from plain node records, so each test covers the choice of
 * tile as well as its look. The records first pass through toTileEntries, which makes the entries
 * the tiles read. Results are read from accessibility labels, test ids and styles, and from the
 * two callbacks, which are mocks.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { toTileEntries, type NodeRecord } from './nodeTree';
import { leaf as anExercise } from './testing';
import { ENTRY_WIDTH, TileChooser, type TileProps } from './Tiles';

/**
 * The given fields come last, so a test can replace the default name too.
 */
const leaf = (id: number, fields: NodeRecord = {}): NodeRecord =>
  anExercise(id, { display_name: `Step ${id}`, ...fields });
/**
 * Builds exercises that each follow the one before: ids run from 10, and the tile at i = 1 gets id
 * 11 and points to 9 + 1 = 10. The first gets no predecessor.
 */
const chainOf = (...states: NodeRecord[]) =>
  states.map((s, i) => leaf(10 + i, i === 0 ? s : { ...s, activity_id: 9 + i, position_id: 9 + i }));

/**
 * The same group supplies the entries and the list for the chain test, so a predecessor can be
 * found among its siblings. Index and count are the real ones, since the connector depends on
 * them.
 */
async function drawRow(children: NodeRecord[], kind: TileProps['kind'] = 'exercise') {
  const group = { id: 1, children };
  const entries = toTileEntries(group, { mixed: kind === 'mixed' });
  const onLeafClicked = jest.fn();
  const onItemButtonClicked = jest.fn();
  await render(
    <>
      {entries.map((entry, index) => (
        <TileChooser
          key={index}
          list={[group]}
          entry={entry}
          index={index}
          count={entries.length}
          kind={kind}
          onLeafClicked={onLeafClicked}
          onItemButtonClicked={onItemButtonClicked}
        />
      ))}
    </>,
  );
  return { entries, onLeafClicked, onItemButtonClicked };
}

describe('chain tiles', () => {
  it('draws done ticks, the open ring without badge, and locks after it', async () => {
    await drawRow(chainOf({ is_done: 1 }, {}, { is_locked: 1 }));
    expect(screen.getByRole('button', { name: 'Step 10, exercise 1, completed' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Step 11, exercise 2, open' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Step 12, exercise 3, locked' })).toBeOnTheScreen();
    // The badge's label matches as a whole string; the button's own label, which ends in
    // "completed", is not counted.
    expect(screen.getAllByLabelText('Completed')).toHaveLength(1);
    expect(screen.getAllByLabelText('Locked')).toHaveLength(1);
    expect(screen.getByText('2')).toHaveStyle({ color: '#ffffff' });
    expect(screen.getByText('3')).toHaveStyle({ color: '#5F605F' });
    expect(screen.getByText('Step 12')).toHaveStyle({ opacity: 0.5 });
  });

  it('draws a connector after every chain tile but the last of the row, also before a standalone one', async () => {
    await drawRow([...chainOf({ is_done: 1 }, {}), leaf(50)]);
    // two chain tiles, one standalone: only the standalone (last) has none, and it never has one
    expect(screen.getAllByTestId('chain-connector')).toHaveLength(2);
  });

  it("runs the connector from the circle to the next entry's circle, with no gap", async () => {
    await drawRow(chainOf({ is_done: 1 }, {}));
    // 80 for the circle plus 40 for the connector makes the entry's 120.
    const style = StyleSheet.flatten(screen.getAllByTestId('chain-connector')[0]!.props.style);
    expect(style.left + style.width).toBe(ENTRY_WIDTH);
  });

  it('has no connector on the last tile of a row', async () => {
    await drawRow(chainOf({ is_done: 1 }, {}));
    expect(screen.getAllByTestId('chain-connector')).toHaveLength(1);
  });

  it('hands the entry to the screen when the circle is pressed', async () => {
    // The pressed tile is the locked one: the lock changes its look, but the press still reaches
    // the screen with the full entry.
    const { entries, onLeafClicked } = await drawRow(chainOf({}, { is_locked: 1 }));
    await fireEvent.press(screen.getByRole('button', { name: /Step 11/ }));
    expect(onLeafClicked).toHaveBeenCalledWith(entries[1]);
  });
});

describe('standalone tiles', () => {
  // Done wins over locked for the icon, yet both badges are drawn. The expected badges follow the
  // order of the list filtered below, not the order of painting.
  it.each([
    ['open', {}, 'Play', []],
    ['locked', { is_locked: 1 }, 'Play, not yet available', ['Locked']],
    ['done', { is_done: 1 }, 'Play again', ['Completed']],
    ['done and locked', { is_done: 1, is_locked: 1 }, 'Play again', ['Locked', 'Completed']],
  ])('%s', async (_case, fields, icon, badges) => {
    await drawRow([leaf(1, fields)]);
    expect(screen.getByLabelText(icon)).toBeOnTheScreen();
    const drawn = ['Locked', 'Completed'].filter((b) => screen.queryByLabelText(b) !== null);
    expect(drawn).toEqual(badges);
    expect(screen.queryByTestId('chain-connector')).not.toBeOnTheScreen();
  });
});

describe('sub-category cards in mixed rows', () => {
  it.each([
    ['a null picture', null, true],
    ['a picture path', 'sq/forest.png', false],
  ])('with %s', async (_case, image_square, fallback) => {
    const { onItemButtonClicked } = await drawRow(
      [{ id: 77, type: 'category', display_name: 'Forest', is_published: 1, image_square }],
      'mixed',
    );
    const card = screen.getByRole('button', { name: 'Forest' });
    expect(within(card).queryByTestId('no-picture') !== null).toBe(fallback);
    await fireEvent.press(card);
    expect(onItemButtonClicked).toHaveBeenCalledWith(77);
  });

  it('opens from its name as from its picture', async () => {
    const { onItemButtonClicked } = await drawRow(
      [{ id: 78, type: 'category', display_name: 'Meadow', is_published: 1, image_square: null }],
      'mixed',
    );
    // The text has no press handler of its own; the event climbs to the card around it.
    await fireEvent.press(screen.getByText('Meadow'));
    expect(onItemButtonClicked).toHaveBeenCalledWith(78);
  });

  it('draws the leaves of a mixed row as exercise tiles', async () => {
    await drawRow(
      [leaf(1), { id: 2, type: 'category', display_name: 'Sea', is_published: 1, image_square: null }],
      'mixed',
    );
    // No "exercise 1" in the label: a leaf without a predecessor or follower is a standalone tile,
    // in a mixed row too.
    expect(screen.getByRole('button', { name: 'Step 1, open' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sea' })).toBeOnTheScreen();
  });
});
