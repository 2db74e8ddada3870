import { isWebAddress, type Links } from './types';

/** Records the addresses it was asked to open; refuses the same addresses the real one does. */
export function createFakeLinks(): Links & { opened: string[]; refused: string[] } {
  const opened: string[] = [];
  const refused: string[] = [];
  return {
    opened,
    refused,
    async openWebAddress(address) {
      if (!isWebAddress(address)) {
        refused.push(String(address));
        return false;
      }
      opened.push(address.trim());
      return true;
    },
  };
}
