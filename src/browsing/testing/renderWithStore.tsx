// Test helper: draws a component over the real slices, recording every action.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { Action } from '../../frame/actions';
import { slices, type RootState } from '../../frame/rootReducer';

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

export function makeStore(preloaded: DeepPartial<RootState> = {}) {
  const reducer = combineReducers(slices);
  const initial = reducer(undefined, { type: '@@init' }) as RootState;
  const merged = { ...initial } as Record<string, unknown>;
  for (const [key, value] of Object.entries(preloaded)) {
    merged[key] = { ...(initial as Record<string, object>)[key], ...(value as object) };
  }
  const actions: Action[] = [];
  const store = configureStore({
    reducer,
    preloadedState: merged as RootState,
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }).concat(() => (next) => (action) => {
        actions.push(action as Action);
        return next(action);
      }),
  });
  return { store, actions, types: () => actions.map((a) => a.type) };
}

export async function renderWithStore(ui: ReactElement, preloaded: DeepPartial<RootState> = {}) {
  const made = makeStore(preloaded);
  const view = await render(<Provider store={made.store}>{ui}</Provider>);
  return { ...view, ...made };
}
