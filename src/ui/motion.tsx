// The system's reduce-motion setting for the screens: fades become instant and
// the loader's logo stands still while it is on. Timers that pace an exercise
// never read it, so an exercise keeps its timing either way.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { systemMotion, type MotionSetting } from '../platform/motion';

const MotionContext = createContext<MotionSetting>(systemMotion);

/** Puts another setting (a test's double) under `children`. */
export function MotionProvider({ motion, children }: { motion: MotionSetting; children: ReactNode }) {
  return <MotionContext.Provider value={motion}>{children}</MotionContext.Provider>;
}

/** The setting itself, for code that reads it at the moment it animates. */
export const useMotionSetting = (): MotionSetting => useContext(MotionContext);

/** True while the user asks for less motion; the screen redraws when that changes. */
export function useReducedMotion(): boolean {
  const motion = useMotionSetting();
  return useSyncExternalStore(motion.subscribe, motion.isReduced, motion.isReduced);
}

/** A fade's length: none at all under reduced motion. */
export const fadeMs = (ms: number, reduced: boolean): number => (reduced ? 0 : ms);

/** How a dialog layer appears. */
export const dialogAnimation = (reduced: boolean): 'none' | 'fade' => (reduced ? 'none' : 'fade');
