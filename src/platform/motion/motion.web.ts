import type { MotionSetting } from './types';

// The browser answers synchronously and tells of changes (the user flips the
// system setting while the page is open).
const QUERY = '(prefers-reduced-motion: reduce)';
const query = () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(QUERY) : null);

export const systemMotion: MotionSetting = {
  isReduced: () => query()?.matches ?? false,
  subscribe(listener) {
    const list = query();
    list?.addEventListener('change', listener);
    return () => list?.removeEventListener('change', listener);
  },
};
