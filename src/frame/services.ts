// The app's own collaborators for the store: the content server client and the
// middleware that lets the background sound follow its slice.
import type { Middleware } from '@reduxjs/toolkit';

export function createAppApi(): unknown {
  return null;
}

export function appMiddleware(): Middleware[] {
  return [];
}
