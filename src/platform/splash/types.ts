/** The platform's launch screen, which the home screen ends. */
export type LaunchScreen = {
  /** Hides it; hiding an already hidden launch screen does nothing. */
  hide(): Promise<void>;
};
