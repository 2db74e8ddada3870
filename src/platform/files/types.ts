/** How far one file has come: bytes so far and the size the server announced, when it did. */
export type FileProgress = { received: number; total: number | undefined };

/** Whole files kept on the device under a key of the app's choosing, for play without a network. */
export type Files = {
  /**
   * Fetches `url` and keeps its bytes under `key`, resolving with their count.
   * Rejects when the transfer fails or ends short of the announced length; a
   * partial copy is never left behind.
   */
  save(key: string, url: string, onProgress?: (p: FileProgress) => void): Promise<number>;
  /** The size of the complete copy kept under `key`, or undefined when there is none. */
  size(key: string): Promise<number | undefined>;
  /** An address the players can load the kept copy from, or undefined when there is none. */
  playableUrl(key: string): Promise<string | undefined>;
  /** The kept copy read as text (a kept answer), or undefined when there is none. */
  readText(key: string): Promise<string | undefined>;
  remove(key: string): Promise<void>;
  /** Every kept key with its size in bytes. */
  list(): Promise<Record<string, number>>;
};

/** A transfer that ended before the announced length is an error, never a smaller file. */
export function checkComplete(received: number, announced: number | undefined): void {
  if (announced !== undefined && received !== announced)
    throw new Error(`incomplete download: ${received} of ${announced} bytes`);
}

export function announcedLength(header: string | null | undefined): number | undefined {
  if (header == null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim());
}
