/** The system's reduce-motion setting, as last heard, and its changes. */
export type MotionSetting = {
  /** True while the user has asked the system for less motion. */
  isReduced(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};
