// The web drawings of a tile's circle and pictures, which the web build uses
// instead of components that measure themselves.
import { render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import { StyleSheet, Text } from 'react-native';

import { images } from '../assets';
import { DiscGradient, diagonalBackground } from './DiscGradient.web';
import { TilePicture } from './TilePicture.web';

/**
 * A style prop may be a nested array; flattening merges it into one record with later entries
 * winning, so the assertions don't depend on how a component composes its styles.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('the circle gradient on the web', () => {
  it('runs from the first colour at the lower left to the second at the upper right', () => {
    // In CSS, 45deg points towards the upper right, so the first colour listed starts at the lower
    // left.
    expect(diagonalBackground(['#27BF9E', '#84FAB0'])).toBe('linear-gradient(45deg, #27BF9E, #84FAB0)');
  });

  it('keeps the given box and draws its children over the gradient', async () => {
    await render(
      <DiscGradient colors={['#505052', '#3D3D3E']} style={{ width: 80, height: 80, borderRadius: 40 }}>
        <Text>7</Text>
      </DiscGradient>,
    );
    // The disc is found as the text's parent, which works only while no other element wraps the
    // children.
    const disc = screen.getByText('7').parent;
    expect(flat(disc?.props.style)).toMatchObject({
      width: 80,
      height: 80,
      borderRadius: 40,
      backgroundImage: 'linear-gradient(45deg, #505052, #3D3D3E)',
    });
  });
});

describe('tile pictures on the web', () => {
  it('draw the app picture at the given size, named when labelled', async () => {
    await render(<TilePicture source={images.tick} style={{ width: 33, height: 33 }} accessibilityLabel="Completed" />);
    const picture = screen.getByLabelText('Completed');
    expect(flat(picture.props.style)).toMatchObject({ width: 33, height: 33, backgroundSize: 'cover' });
    // The expected address comes from the same asset lookup on the same picture, so the check
    // doesn't depend on where the bundler puts the file.
    expect(flat(picture.props.style).backgroundImage).toBe(`url("${Asset.fromModule(images.tick).uri}")`);
  });
});
