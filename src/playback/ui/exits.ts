// Where the player's two exits lead. Plain functions over what they read, so
// every branch is tested without drawing a screen.
import { NEXT_ITEM, Routes, type NavigationHandle } from '../../frame/routes';
import {
  cleanAwareness,
  cleanLumora,
  cleanMindFulness,
  cleanProgress,
  clearNode,
  getUserProgress,
  removeBlur,
  setBottomBarItem,
  setHeaderItem,
  stopBackgroundSoundVolume,
  type Action,
  type Dispatch,
} from '../../frame/actions';

export type { Dispatch };

/**
 * Back to a screen the stack already holds, closing the ones above it (the
 * player and the pre-play screen). A plain navigate would push a second copy.
 */
const returnTo = (navigation: NavigationHandle, name: string) => navigation.navigate(name, undefined, { pop: true });

/** The route an exercise was opened from, or "Next" for the proposed next exercise. */
export type BackScreen =
  | typeof Routes.Lumora
  | typeof Routes.LumoraItem
  | typeof Routes.MindFulness
  | typeof Routes.BeingAware
  | typeof NEXT_ITEM
  | string;

const HOME = Routes.Hushvale;

const cleanFor: Record<string, () => Action> = {
  MindFulness: cleanMindFulness,
  BeingAware: cleanAwareness,
  Lumora: cleanLumora,
};

/** The header marks home and no bottom tab is marked, as on a fresh home screen. */
function resetBarsHome(dispatch: Dispatch): void {
  dispatch(setHeaderItem(HOME));
  dispatch(setBottomBarItem('', ''));
}

export type FinishContext = {
  dispatch: Dispatch;
  navigation: NavigationHandle;
  backScreen: BackScreen | undefined;
  isLoggedIn: boolean;
  curBottomBarItem: string;
  hideModal(): void;
};

/** "Continue" in the end-of-exercise dialog. */
export function onLeave({
  dispatch,
  navigation,
  backScreen,
  isLoggedIn,
  curBottomBarItem,
  hideModal,
}: FinishContext): void {
  dispatch(removeBlur());
  dispatch(stopBackgroundSoundVolume());
  hideModal();
  if (!isLoggedIn) {
    // Home is no track: no tab stays marked.
    resetBarsHome(dispatch);
    returnTo(navigation, HOME);
    return;
  }
  if (backScreen === Routes.LumoraItem) {
    dispatch(clearNode());
    // The sub-category is reopened from its track later; with no track
    // recorded there is no screen to name, and home is the safe place.
    returnTo(navigation, curBottomBarItem || HOME);
  } else {
    const clean = backScreen ? cleanFor[backScreen] : undefined;
    if (clean) dispatch(clean());
    returnTo(navigation, HOME);
  }
  // The track screens reload what the clean emptied; the progress screen shows the new completion.
  dispatch(cleanProgress());
  dispatch(getUserProgress());
  returnTo(navigation, Routes.Progress);
  dispatch(setHeaderItem(Routes.Progress));
  dispatch(setBottomBarItem(curBottomBarItem, backScreen ?? ''));
}

export type CloseContext = {
  dispatch: Dispatch;
  navigation: NavigationHandle;
  backScreen: BackScreen | undefined;
  /** Left through the close confirmation, whose blur goes with it. */
  fromConfirmation: boolean;
};

/** The header's close cross, at once on the pre-play screen or after "Yes, close". */
export function leaveExercise({ dispatch, navigation, backScreen, fromConfirmation }: CloseContext): void {
  dispatch(stopBackgroundSoundVolume());
  if (fromConfirmation) dispatch(removeBlur());
  if (backScreen === NEXT_ITEM || !backScreen) {
    // The next-exercise screen is not in this stack: go home and reset the bars to it.
    resetBarsHome(dispatch);
    returnTo(navigation, HOME);
    return;
  }
  returnTo(navigation, backScreen);
}
