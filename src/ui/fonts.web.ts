// The web build declares the faces in its page (WOFF2, preloaded beside the
// bundle), so nothing is registered at run time and no screen waits for them.
export const APP_FONTS = {};
