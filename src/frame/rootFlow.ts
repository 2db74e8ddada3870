import { all, spawn } from 'redux-saga/effects';

import { GoBackFlow, NavigateFlow } from './navigationFlows';

type Flow = () => Generator<any, any, any>;

/** The workflows in their start order; each waits for its own actions. */
export const WORKFLOWS: ReadonlyArray<readonly [string, Flow]> = [
  ['NavigateFlow', NavigateFlow],
  ['GoBackFlow', GoBackFlow],
];

// Each workflow is detached: a failure that escapes one ends only that one.
export function* RootFlow() {
  yield all(WORKFLOWS.map(([, flow]) => spawn(flow)));
}
