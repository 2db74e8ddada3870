import { REHYDRATE } from 'redux-persist';
import { buffers, eventChannel, type EventChannel } from 'redux-saga';
import { call, getContext, put, race, select, take } from 'redux-saga/effects';

import { changeNetwork } from '../frame/actions';
import type { RootState } from '../frame/state';
import type { NetworkStatus } from '../platform/network/types';

export const isRootRestore = (action: { type: string; key?: string }) =>
  action.type === REHYDRATE && action.key === 'root';

const changes = (network: NetworkStatus): EventChannel<{ online: boolean }> =>
  // Only the latest state matters; it is kept until the flow takes it.
  eventChannel((emit) => network.subscribe!((online) => emit({ online })), buffers.sliding(1));

/**
 * Keeps `networkReducer.online` in step with the device. Screens reload what
 * they show when it turns true again; the outbox sends what is waiting.
 */
export function* NetworkFlow() {
  const network: NetworkStatus = yield getContext('network');
  if (!network?.subscribe) return;
  const channel: EventChannel<{ online: boolean }> = yield call(changes, network);
  // The saved state brings back the flag of the last session, which may come
  // after the first report of the device: it is checked again then.
  let device: boolean | null = null;
  try {
    while (true) {
      const { event }: { event?: { online: boolean } } = yield race({
        event: take(channel),
        restored: take(isRootRestore),
      });
      if (event) device = event.online;
      if (device === null) continue;
      const known: boolean = yield select((s: RootState) => s.networkReducer.online);
      if (device !== known) yield put(changeNetwork(device));
    }
  } finally {
    channel.close();
  }
}
