/** Answers whether the device is connected (asked after a server call fails) and tells when that changes. */
export type NetworkStatus = {
  isConnected(): Promise<boolean>;
  /** Calls back with each change between connected and not; returns the way to stop. Optional for hosts without events. */
  subscribe?(listener: (online: boolean) => void): () => void;
};
