import { all, spawn } from 'redux-saga/effects';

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
export function* RootFlow() {
  yield all(WORKFLOWS.map(([, flow]) => spawn(flow)));
}
