/*
 * Holds the browsing state: the selected menu item, the selected header item and the loaded data
 * of three tracks. The two selections are small createReducer slices; the tracks share one factory
 * that is given their action types and the name of their data field.
 */
import { createReducer, type Reducer, type UnknownAction } from '@reduxjs/toolkit';

import { Routes } from '../frame/routes';
import { ActionTypes as T, type ActionOf, type ActionType } from '../frame/actions';
import type { TrackState } from '../frame/state';

// Every transition yields a new record (Immer under createReducer); an action a
// slice does not list leaves it untouched.

export const sidemenuReducer = createReducer({ currentItem: 'Meditate' as string }, (b) =>
  b.addCase(T.SET_MENUITEM, (s, a: ActionOf<'SET_MENUITEM'>) => {
    s.currentItem = a.payload?.curItem;
  }),
);

type TrackLoaded = 'GET_LUMORA_SUCCESS' | 'GET_MINDFULNESS_SUCCESS' | 'GET_BEINGAWARE_SUCCESS';

function trackSlice<K extends string>(
  dataField: K,
  get: ActionType,
  success: TrackLoaded,
  fail: ActionType,
  clean: ActionType,
): Reducer<TrackState<K>> {
  // The data field's name is a computed key, so the three states have the same flags but keep
  // their data under different names.
  const initial = { error: false, isFetchingData: false, [dataField]: [] } as TrackState<K>;
  return (state = initial, action: UnknownAction) => {
    switch (action.type) {
      case get:
        // Data already loaded stays in place while a new fetch runs.
        return { ...state, isFetchingData: true };
      case success:
        // The node replaces the former data whole, with no merging or shape check.
        return { ...state, isFetchingData: false, [dataField]: (action as ActionOf<TrackLoaded>).payload?.node };
      case fail:
        return { ...state, error: true, isFetchingData: false };
      case clean:
        return { ...state, isFetchingData: false, [dataField]: [] };
      default:
        // Returning the same object tells subscribers that nothing changed.
        return state;
    }
  };
}

export const lumoraReducer = trackSlice(
  'lumoraData',
  T.GET_LUMORA,
  T.GET_LUMORA_SUCCESS,
  T.GET_LUMORA_FAIL,
  T.CLEAN_LUMORA,
);
export const mindfulnessReducer = trackSlice(
  'mindfulnessData',
  T.GET_MINDFULNESS,
  T.GET_MINDFULNESS_SUCCESS,
  T.GET_MINDFULNESS_FAIL,
  T.CLEAN_MINDFULNESS,
);
export const beingawareReducer = trackSlice(
  'beingawareData',
  T.GET_BEINGAWARE,
  T.GET_BEINGAWARE_SUCCESS,
  T.GET_BEINGAWARE_FAIL,
  T.CLEAN_AWARENESS,
);

export const meditateHeaderReducer = createReducer({ curHeaderItem: Routes.Hushvale as string }, (b) =>
  b.addCase(T.SET_HEADERITEM, (s, a: ActionOf<'SET_HEADERITEM'>) => {
    s.curHeaderItem = a.payload?.headerItem;
  }),
);
