/**
 * On the web a face's file may still be loading when the first screen draws:
 * until then the browser uses the next family, a local sans-serif scaled to
 * the face's metrics (declared beside the faces in index.html).
 */
export const fontFamily = (face: string): string => `${face}, ${face}-Fallback, ${face}-Fallback-DejaVu, sans-serif`;
