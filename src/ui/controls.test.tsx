import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoadingIndicator } from './LoadingIndicator';
import { StandardButton } from './StandardButton';

describe('StandardButton', () => {
  it('calls onPress with the title as its label', async () => {
    const onPress = jest.fn();
    await render(<StandardButton title="Create a free account" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Create a free account' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its own look', undefined, 0.7],
    ['a given look', { height: 50, width: 230 }, undefined],
  ])('while disabled with %s ignores presses', async (_name, style, opacity) => {
    const onPress = jest.fn();
    await render(<StandardButton title="Go" onPress={onPress} disabled style={style} />);
    const button = screen.getByRole('button', { name: 'Go' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(opacity);
  });
});

describe('LoadingIndicator', () => {
  it.each([
    [false, 'absolute'],
    [true, undefined],
  ])('inline=%s lies over the content only in its overlay form', async (inline, position) => {
    await render(<LoadingIndicator inline={inline} />);
    const box = screen.getByLabelText('Loading');
    expect(StyleSheet.flatten(box.props.style).position).toBe(position);
  });
});
