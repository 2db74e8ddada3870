// Test helpers for the shared vocabulary.

/** An action as a test builds or records it: any type, any payload, malformed ones included. */
export type AnyAction = { type: string; payload?: any };
