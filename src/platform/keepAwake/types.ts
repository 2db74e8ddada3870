/** Keeps the device screen from dimming or locking while a tag is held. */
export type KeepAwake = {
  activate(tag: string): void;
  deactivate(tag: string): void;
};
