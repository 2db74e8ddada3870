import { Directory, File, Paths } from 'expo-file-system';

import { checkComplete, type Files } from './types';

// Kept files live in one folder of the app's documents, one file per key (the
// key written as a single safe name). A transfer lands in a ".part" file first
// and takes its real name only once its size is checked. Each is asked for
// uncompressed: the phone writes the decoded bytes, while a compressed answer
// announces the length of its compressed ones, and the two would never agree.
const folder = () => new Directory(Paths.document, 'downloads');
const nameOf = (key: string) => encodeURIComponent(key);
const keyOf = (name: string) => decodeURIComponent(name);
const fileOf = (key: string) => new File(folder(), nameOf(key));

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone.
  }
}

export const deviceFiles: Files = {
  async save(key, url, onProgress) {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const target = fileOf(key);
    const part = new File(dir, `${nameOf(key)}.part`);
    removeQuietly(target);
    removeQuietly(part);
    let announced: number | undefined;
    try {
      await File.downloadFileAsync(url, part, {
        idempotent: true,
        headers: { 'Accept-Encoding': 'identity' },
        onProgress: ({ bytesWritten, totalBytes }) => {
          announced = totalBytes >= 0 ? totalBytes : undefined;
          onProgress?.({ received: bytesWritten, total: announced });
        },
      });
      const received = part.size ?? 0;
      checkComplete(received, announced);
      await part.move(target);
      return received;
    } catch (error) {
      removeQuietly(part);
      throw error;
    }
  },
  async size(key) {
    const file = fileOf(key);
    return file.exists ? (file.size ?? undefined) : undefined;
  },
  async playableUrl(key) {
    const file = fileOf(key);
    return file.exists ? file.uri : undefined;
  },
  async readText(key) {
    const file = fileOf(key);
    return file.exists ? file.text() : undefined;
  },
  async remove(key) {
    removeQuietly(fileOf(key));
  },
  async list() {
    const dir = folder();
    const out: Record<string, number> = {};
    if (!dir.exists) return out;
    for (const entry of dir.list())
      if (entry instanceof File && !entry.name.endsWith('.part')) out[keyOf(entry.name)] = entry.size ?? 0;
    return out;
  },
};
