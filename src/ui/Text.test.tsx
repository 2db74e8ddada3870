/*
 * Checks which styles and props the app's Text hands to the native one. The default face sits
 * lowest, a variant comes over it and the caller's own style over both, while a nested Text gets
 * no default at all. Styles are flattened before comparing, since the component passes them on as
 * nested arrays.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { textScaleCap } from './textScale';
import { Theme, typeStyles } from './theme';

const family = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;

describe('Text', () => {
  it.each([
    ['no style', undefined, Theme.FONT_REGULAR],
    ['a style without a face', { fontSize: 18 }, Theme.FONT_REGULAR],
    ['a style with its own face', { fontFamily: Theme.FONT_BOLD }, Theme.FONT_BOLD],
  ])('with %s draws in %s', async (_name, style, face) => {
    await render(<Text style={style}>Breathe</Text>);
    expect(family('Breathe')).toBe(face);
  });

  it('takes a variant under its own style', async () => {
    await render(
      <Text variant="title" style={{ textAlign: 'left' }}>
        Morning
      </Text>,
    );
    // The regular face lies under the variant, so this exact match also requires the title variant
    // to name its own face; otherwise the default would show up as an extra key.
    expect(StyleSheet.flatten(screen.getByText('Morning').props.style)).toEqual({
      ...typeStyles.title,
      textAlign: 'left',
    });
  });

  it('inside another text keeps the face it inherits', async () => {
    await render(
      <Text style={{ fontFamily: Theme.FONT_SEMIBOLD }}>
        Read our<Text style={{ color: 'red' }}>FAQ</Text>
      </Text>,
    );
    // An explicit default here would override the semibold face of the surrounding text.
    expect(family('FAQ')).toBeUndefined();
  });

  it('passes on accessibility, scale caps and presses', async () => {
    const onPress = jest.fn();
    await render(
      <Text accessibilityRole="link" onPress={onPress} {...textScaleCap(1.3)}>
        Blog
      </Text>,
    );
    const link = screen.getByRole('link', { name: 'Blog' });
    expect(link.props.maxFontSizeMultiplier).toBe(1.3);
    await fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
