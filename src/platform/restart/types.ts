/** Starts the app over from its first screen, reading the storage again. */
export type AppRestart = { restart(): void };
