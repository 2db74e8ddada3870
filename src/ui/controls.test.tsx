/*
 * Covers two small controls: StandardButton's presses, label and disabled look, and
 * LoadingIndicator's placement and animation. The motion test feeds a fake setting through
 * MotionProvider and changes it while the indicator is mounted, so it follows the switch from
 * still to breathing within one component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { createFakeMotion } from '../platform/motion/fakeMotion';
import { LoadingIndicator } from './LoadingIndicator';
import { MotionProvider } from './motion';
import { StandardButton } from './StandardButton';

describe('StandardButton', () => {
  it('calls onPress with the title as its label', async () => {
    const onPress = jest.fn();
    await render(<StandardButton title="Create a free account" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Create a free account' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected opacity: the default look adds 0.7 when disabled, while a
  // given style replaces that look and leaves opacity undefined.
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
  // The inline style sets no position at all, hence undefined rather than 'relative'.
  it.each([
    [false, 'absolute'],
    [true, undefined],
  ])('inline=%s lies over the content only in its overlay form', async (inline, position) => {
    await render(<LoadingIndicator inline={inline} />);
    const box = screen.getByLabelText('Loading');
    expect(StyleSheet.flatten(box.props.style).position).toBe(position);
  });

  it('stands still under reduced motion and breathes again once the setting is off', async () => {
    // The spy still calls the real function, so the animation does start once motion is allowed.
    const loop = jest.spyOn(Animated, 'loop');
    const motion = createFakeMotion(true);
    await render(
      <MotionProvider motion={motion}>
        <LoadingIndicator />
      </MotionProvider>,
    );
    const logoStyle = () => StyleSheet.flatten(screen.getByTestId('loader-logo').props.style);
    // Under reduced motion the effect sets the phase to 1 and returns before it builds a loop.
    expect(loop).not.toHaveBeenCalled();
    expect(logoStyle()).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
    await act(async () => motion.set(false));
    expect(loop).toHaveBeenCalledTimes(1);
    // The effect puts the phase back to 0 before starting the loop, and phase 0 maps to opacity
    // 0.55, so the value has left 1 even if no frame has run yet.
    expect(logoStyle().opacity).not.toBe(1);
    loop.mockRestore();
  });
});
