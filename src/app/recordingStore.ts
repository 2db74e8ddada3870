// Test helper: the real slices, without workflows, recording every action that reaches them.
import { combineReducers, configureStore } from '@reduxjs/toolkit';

import type { Action } from '../frame/actions';
import { slices, type RootState } from './rootReducer';

/**
 * Arrays count as objects here, so their elements become optional as well.
 */
export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/** Each preloaded slice is merged over its initial value. */
export function makeStore(preloaded: DeepPartial<RootState> = {}) {
  const reducer = combineReducers(slices);
  const initial = reducer(undefined, { type: '@@init' }) as RootState;
  const merged = { ...initial } as Record<string, unknown>;
  for (const [key, value] of Object.entries(preloaded)) {
    // The merge is one level deep. Preloading nodeReducer with only a volume keeps its other
    // initial fields, but a nested object given for a field replaces that field whole.
    merged[key] = { ...(initial as Record<string, object>)[key], ...(value as object) };
  }
  const actions: Action[] = [];
  const store = configureStore({
    reducer,
    preloadedState: merged as RootState,
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }).concat(() => (next) => (action) => {
        // Recorded before the reducer runs, so an action is listed even if a reducer throws on it.
        actions.push(action as Action);
        return next(action);
      }),
  });
  // The types are read from the live list at each call, so a test can ask again after further
  // dispatches.
  return { store, actions, types: () => actions.map((a) => a.type) };
}
