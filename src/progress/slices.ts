import { createReducer } from '@reduxjs/toolkit';

import { ActionTypes as T, type ActionOf } from '../frame/actions';
import type { ProgressState } from '../frame/state';

// Every transition yields a new record (Immer under createReducer); an action a
// slice does not list leaves it untouched.

export const progressReducer = createReducer(
  { error: false, isFetchingData: false, progressData: null } as ProgressState,
  (b) =>
    b
      .addCase(T.GET_PROGRESS, (s) => {
        s.isFetchingData = true;
      })
      .addCase(T.GET_PROGRESS_SUCCESS, (s, a: ActionOf<'GET_PROGRESS_SUCCESS'>) => {
        s.isFetchingData = false;
        s.progressData = a.payload ?? null;
      })
      .addCase(T.GET_PROGRESS_FAIL, (s) => {
        s.error = true;
        s.isFetchingData = false;
      })
      // unlike the tracks, cleaning keeps the screen behind its loader until the next answer
      .addCase(T.CLEAN_PROGRESS, (s) => {
        s.isFetchingData = true;
        s.progressData = null;
      }),
);
