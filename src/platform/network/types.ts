/** Answers whether the device is connected; asked after a server call fails. */
export type NetworkStatus = { isConnected(): Promise<boolean> };
