import { put, takeEvery } from 'redux-saga/effects';

import { ActionTypes, startChosenBackgroundSound } from '../frame/actions';

function* startChosenSound() {
  yield put(startChosenBackgroundSound());
}

/**
 * A newly chosen sound starts at once. Every choice gets its own worker; the
 * worker only emits, so choices made in a row simply start one after another
 * (each SET has released the previous sound before its START arrives). The
 * slices have already applied the SET, so choosing "None" starts nothing.
 */
export function* BackgroundSoundFlow() {
  yield takeEvery(ActionTypes.SET_BACKGROUND_SOUND, startChosenSound);
}
