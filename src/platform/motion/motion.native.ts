import { AccessibilityInfo } from 'react-native';

import type { MotionSetting } from './types';

// The first answer arrives asynchronously; until then motion is allowed, and
// screens drawn meanwhile switch over when it comes.
let reduced = false;
const listeners = new Set<() => void>();

function update(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
}

let started = false;
function start() {
  if (started) return;
  started = true;
  AccessibilityInfo.isReduceMotionEnabled().then(update, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', update);
}

export const systemMotion: MotionSetting = {
  isReduced() {
    start();
    return reduced;
  },
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
