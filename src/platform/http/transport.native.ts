import { createXhrTransport, type XhrLike } from './xhrTransport';

// Phones count an answer's bytes as they arrive (their fetch would read it whole first).
export const httpTransport = createXhrTransport(() => new XMLHttpRequest() as unknown as XhrLike);
