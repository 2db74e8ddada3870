/*
 * Joins the slice reducers into one root reducer and derives the root state's type from it, so a
 * slice added to the record reaches both. The record's keys become the state's keys, which
 * selectors read and saved snapshots are matched by; renaming one drops its saved entry at the
 * next restore.
 */
import { combineReducers } from '@reduxjs/toolkit';

import { backgroundSoundReducer } from '../playback/backgroundSoundSlice';
import {
  beingawareReducer,
  blurReducer,
  bottomBarReducer,
  exerciseReducer,
  forgotPasswordReducer,
  loginReducer,
  lumoraReducer,
  meditateHeaderReducer,
  mindfulnessReducer,
  navigationReducer,
  networkReducer,
  nodeReducer,
  progressReducer,
  registerReducer,
  sidemenuReducer,
  toggleFormModalReducer,
  userReducer,
} from './slices';

/** The eighteen slices, in their declared order. */
export const slices = {
  registerReducer,
  loginReducer,
  forgotPasswordReducer,
  sidemenuReducer,
  lumoraReducer,
  mindfulnessReducer,
  beingawareReducer,
  nodeReducer,
  exerciseReducer,
  meditateHeaderReducer,
  toggleFormModalReducer,
  progressReducer,
  backgroundSoundReducer,
  blurReducer,
  bottomBarReducer,
  userReducer,
  navigationReducer,
  networkReducer,
};

/**
 * When no slice changes, this returns the same state object, so reference comparisons still hold.
 */
export const combinedSlices = combineReducers(slices);

/** The root state as the screens and workflows read it. */
export type RootState = ReturnType<typeof combinedSlices>;
