/*
 * Checks how the animation port turns a fade request into an Animated.timing call: the requested
 * length normally, zero under reduced motion. The spies only watch, so the real timing still runs,
 * and the tests read the value and config it was handed.
 */
import { Animated } from 'react-native';

import { createFakeMotion } from '../../platform/motion/fakeMotion';
import { animatedPort, type FadeValues } from './usePlayerEngine';

const fadeValues = (): FadeValues => ({
  triggerFadeAnim: new Animated.Value(0),
  fadeAnim: new Animated.Value(0),
  fadeButtons: new Animated.Value(0),
});

describe('the player fades', () => {
  // The fades really start; on the fake clock they never run on past the test file.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it.each([
    ['run for their length', false, 1500],
    ['land at once under reduced motion', true, 0],
  ])('%s', (_what, reduced, duration) => {
    const timing = jest.spyOn(Animated, 'timing');
    const values = fadeValues();
    animatedPort(values, false, createFakeMotion(reduced)).animate('fadeButtons', 1, 1500);
    expect(timing).toHaveBeenCalledWith(values.fadeButtons, expect.objectContaining({ toValue: 1, duration }));
  });

  it('follow the setting as it is when each fade starts', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const motion = createFakeMotion(false);
    const values = fadeValues();
    const port = animatedPort(values, false, motion);
    // The port already exists when the setting flips, so one that read the setting once at
    // creation would pass 2000 here instead of 0.
    motion.set(true);
    port.animate('triggerFadeAnim', 1, 2000);
    expect(timing).toHaveBeenLastCalledWith(values.triggerFadeAnim, expect.objectContaining({ duration: 0 }));
  });
});
