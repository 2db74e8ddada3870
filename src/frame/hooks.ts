// The store hooks typed once for the whole app: screens read the root state
// and dispatch the app's own actions.
import type { Dispatch, Store } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { Action } from './actions';
import type { RootState } from './state';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<Dispatch<Action>>();
export const useAppStore = useStore.withTypes<Store<RootState, Action>>();
