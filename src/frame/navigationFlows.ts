import { call, fork, getContext, put, select, take } from 'redux-saga/effects';

import {
  ActionTypes,
  getNodeByID,
  navigated,
  setBottomBarItem,
  wentBack,
  type ActionOf,
  type HistoryEntry,
  type Payloads,
} from './actions';
import { Routes } from './routes';
import type { RootState } from './state';
import type { Navigator } from './NavigationService';
import type { KeyValueStorage } from '../platform/storage/types';
import { diagnostics } from '../platform/diagnostics';

export const getScreens = (state: RootState) => state.navigationReducer.previousScreens;

const ROUTE_NAMES: ReadonlySet<string> = new Set(Object.values(Routes));
const isRoute = (name: unknown): name is string => typeof name === 'string' && ROUTE_NAMES.has(name);

const MAX_HISTORY = 2;

// Every NAVIGATE gets its own worker; workers run side by side, so a later
// NAVIGATE may read a history an earlier worker has not written yet and win.
export function* NavigateFlow() {
  while (true) {
    const action: ActionOf<'NAVIGATE'> = yield take(ActionTypes.NAVIGATE);
    yield fork(navigateWorker, action);
  }
}

function* navigateWorker(action: ActionOf<'NAVIGATE'>) {
  try {
    const { routeName, params, curRoute }: Partial<Payloads['NAVIGATE']> = action.payload ?? {};
    const history: HistoryEntry[] = yield select(getScreens);
    const navigation: Navigator = yield getContext('navigation');
    // The route changes at once, whatever the history does next. A request
    // without a route of the tree (the side menu's web rows, "Login") changes
    // no screen, but is recorded all the same.
    if (isRoute(routeName)) yield call([navigation, navigation.navigate], routeName, params);
    const kept = history.length >= MAX_HISTORY ? history.slice(history.length - MAX_HISTORY + 1) : history;
    const entry: HistoryEntry = yield call(historyEntryFor, curRoute, kept);
    yield put(navigated({ previousScreens: [...kept, entry] }));
  } catch (error) {
    diagnostics.warn(`NavigateFlow: ${String((error as Error)?.message ?? error)}`);
  }
}

function* historyEntryFor(curRoute: string | undefined, history: HistoryEntry[]) {
  if (curRoute !== Routes.LumoraItem) return { routeName: curRoute };
  const newest = history[history.length - 1];
  if (!newest) throw new Error('no screen before LumoraItem to return to');
  const storage: KeyValueStorage = yield getContext('storage');
  const nodeId: string | null = yield call([storage, storage.getItem], 'nodeID');
  return { routeName: Routes.LumoraItem, nodeId: nodeId ?? undefined, bottomItem: newest.routeName };
}

export function* GoBackFlow() {
  while (true) {
    yield take(ActionTypes.GO_BACK);
    yield fork(goBackWorker);
  }
}

function* goBackWorker() {
  try {
    const history: HistoryEntry[] = yield select(getScreens);
    const entry = history[history.length - 1];
    if (!entry) return;
    const rest = history.slice(0, -1);
    let bottomItem = entry.routeName;
    if (entry.routeName === Routes.LumoraItem) {
      bottomItem = entry.bottomItem;
      const storage: KeyValueStorage = yield getContext('storage');
      // Not awaited: the ordered storage runs this write before NodeFlow's read.
      void storage.setItem('nodeID', String(entry.nodeId ?? '')).catch(() => undefined);
      yield put(getNodeByID());
    }
    const navigation: Navigator = yield getContext('navigation');
    yield call([navigation, navigation.navigate], entry.routeName ?? '', undefined);
    yield put(wentBack({ previousScreens: rest, goBackAllowed: rest.length > 0 }));
    yield put(setBottomBarItem(bottomItem ?? '', entry.routeName ?? ''));
  } catch (error) {
    diagnostics.warn(`GoBackFlow: ${String((error as Error)?.message ?? error)}`);
  }
}
