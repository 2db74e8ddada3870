import { combineReducers } from '@reduxjs/toolkit';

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
import { progressReducer } from '../progress/slices';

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

export const combinedSlices = combineReducers(slices);

/** The root state as the screens and workflows read it. */
export type RootState = ReturnType<typeof combinedSlices>;
