/*
 * Gathers the slice reducers of the app's features into one map and combines them into the root
 * reducer. The keys of the map become the keys of the state, so they are what selectors and saved
 * root snapshots refer to. A check at compile time ties the combined result to the separately
 * declared RootState.
 */
import { combineReducers } from '@reduxjs/toolkit';

import type { RootState } from '../frame/state';
import { backgroundSoundReducer } from '../playback/backgroundSoundSlice';
import { forgotPasswordReducer, registerReducer, toggleFormModalReducer, userReducer } from '../account/slices';
import {
  beingawareReducer,
  lumoraReducer,
  meditateHeaderReducer,
  mindfulnessReducer,
  sidemenuReducer,
} from '../browsing/slices';
import {
  blurReducer,
  bottomBarReducer,
  loginReducer,
  navigationReducer,
  networkReducer,
  nodeReducer,
} from '../frame/slices';
import { exerciseReducer } from '../playback/exerciseSlice';
import { downloadsReducer } from '../playback/downloadsSlice';
import { progressReducer } from '../progress/slices';
import { outboxReducer } from '../server/outbox';

/** The slices, in their declared order (the completion outbox and the downloads last). */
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
  outboxReducer,
  downloads: downloadsReducer,
};

/**
 * Each slice receives only its own part of the state, and the root object keeps its identity when
 * no slice changes.
 */
export const combinedSlices = combineReducers(slices);

// The slices combined must produce exactly the state the rest of the app reads.
type Produced = ReturnType<typeof combinedSlices>;
/**
 * True only when each type is assignable to the other. The tuples stop a union from being compared
 * member by member, which could yield boolean instead of one answer.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * If a slice and RootState drift apart, the type here becomes false and this assignment no longer
 * compiles.
 */
const slicesMatchRootState: Same<Produced, RootState> = true;
void slicesMatchRootState;

export type { RootState };
