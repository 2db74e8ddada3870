import type { Task } from 'redux-saga';
import { all, call, cancel, spawn } from 'redux-saga/effects';

import { GoBackFlow, NavigateFlow } from '../frame/navigationFlows';
import {
  BeingAwareFlow,
  CompleteNodeFlow,
  DeleteUserFlow,
  ExerciseNodeFlow,
  LoginFlow,
  LogoutFlow,
  LumoraFlow,
  MindfulnessFlow,
  NetworkFlow,
  NextNodeFlow,
  NodeFlow,
  OutboxFlow,
  ProgressFlow,
  RegisterFlow,
  ResetLinkFlow,
} from '../server';
import { BackgroundSoundFlow } from '../playback/backgroundSoundFlow';
import { DownloadsFlow } from '../playback/downloadsFlow';

type Flow = () => Generator<any, any, any>;

/** The workflows in their start order; each waits for its own actions. */
export const WORKFLOWS: ReadonlyArray<readonly [string, Flow]> = [
  ['LoginFlow', LoginFlow],
  ['RegisterFlow', RegisterFlow],
  ['ResetLinkFlow', ResetLinkFlow],
  ['LogoutFlow', LogoutFlow],
  ['LumoraFlow', LumoraFlow],
  ['MindfulnessFlow', MindfulnessFlow],
  ['BeingAwareFlow', BeingAwareFlow],
  ['NodeFlow', NodeFlow],
  ['CompleteNodeFlow', CompleteNodeFlow],
  ['ExerciseNodeFlow', ExerciseNodeFlow],
  ['ProgressFlow', ProgressFlow],
  ['BackgroundSoundFlow', BackgroundSoundFlow],
  ['DeleteUserFlow', DeleteUserFlow],
  ['NextNodeFlow', NextNodeFlow],
  ['NavigateFlow', NavigateFlow],
  ['GoBackFlow', GoBackFlow],
  ['NetworkFlow', NetworkFlow],
  ['OutboxFlow', OutboxFlow],
  ['DownloadsFlow', DownloadsFlow],
];

// Each workflow is detached: a failure that escapes one ends only that one.
// A detached task outlives the cancelling of its parent, so the root stays
// open and cancels them itself when the store is stopped; otherwise their
// waits (the outbox's retry, a request under way) would go on.
export function* RootFlow() {
  const tasks: Task[] = yield all(WORKFLOWS.map(([, flow]) => spawn(flow)));
  try {
    yield call(() => new Promise<never>(() => undefined));
  } finally {
    yield cancel(tasks);
  }
}
