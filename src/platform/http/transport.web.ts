// The browser's fetch streams the answer; the content client counts its bytes as they come.
export const httpTransport = (url: string, init: RequestInit) => globalThis.fetch(url, init);
