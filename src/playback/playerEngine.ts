import { addBlur, completeNode, nextExercise as nextExerciseAction } from '../frame/actions';
import { FILES_URL } from '../frame/constants';
import { clampVolume, type AudioAdapter, type AudioSound } from '../platform/audio/types';
import {
  checkSkipable,
  getCompletionPeriod,
  getFileUrl,
  getItemFile,
  getItemType,
  getNextTrigger,
  getShowButton,
  getTriggerFontStyle,
  getTriggerPeriod,
  getTriggersNextTrigger,
  getTriggerStopMain,
  sortExerciseItems,
  type ExerciseEntry,
  type ItemType,
  type SortedItems,
  type TriggerFontStyle,
  type TriggerPeriod,
} from './itemScript';
import {
  systemTimers,
  type AnimationPort,
  type FadeKey,
  type IsDoneStorage,
  type PlayerStoreState,
  type StorePort,
  type Timers,
} from './ports';
import { isObject } from '../frame/records';
import { mediaAddress } from './downloads';

/** What the player screen draws from. A new object after every change, so React can compare by reference. */
export type PlayerState = {
  exercise: unknown;
  items: SortedItems;
  mainType: ItemType | undefined;
  completion: { startAt?: number };
  /** Backdrop address; none when the node has no backdrop. */
  backgroundImage: string | undefined;
  /** The main track is meant to be playing. */
  play: boolean;
  currentTime: number;
  duration: number;
  loaded: boolean;
  trigger: ExerciseEntry | undefined;
  triggerIndex: number;
  triggerTime: TriggerPeriod | undefined;
  triggerType: ItemType | undefined;
  triggerEngaged: boolean;
  stopMain: boolean;
  showButton: boolean;
  additionalText: string;
  triggerFontStyle: TriggerFontStyle | Record<string, never>;
  triggerPicture: string | undefined;
  triggerPictureShowed: boolean;
  /** The opacities last asked of the animation port (the screen's animated values follow them). */
  triggerFadeAnim: number;
  fadeAnim: number;
  fadeButtons: number;
  skipable: boolean;
  modalVisible: boolean;
  prevBtnPressStatus: boolean;
  nextBtnPressStatus: boolean;
  /** The exercise volume last applied (the store's 0..1 value, before the 1.33 gain). */
  volume: number;
};

export type PlayerEngineOptions = {
  store: StorePort<PlayerStoreState>;
  audio: AudioAdapter;
  storage: IsDoneStorage;
  animation: AnimationPort;
  timers?: Timers;
  /** Media base address, ending with "/". */
  filesUrl?: string;
};

/** The movie main track's view, as far as the engine moves it. */
export type VideoHandle = { seek(seconds: number): void };

const TICK_MS = 1000;
const SKIP_SECONDS = 15;
const NEXT_EXERCISE_DELAY_MS = 500;
const BUTTONS_FADE_MS = 1500;
const NOTICE_FADE_MS = 500;
const NOTICE_HOLD_MS = 2000;
/** The recordings are mastered quiet; the slider's 0.75 default lands just under full scale. */
const MAIN_GAIN = 1.33;

const known = (x: number | undefined): x is number => typeof x === 'number' && !Number.isNaN(x);
// Timeline comparisons: a missing or unreadable time makes every comparison false.
const atLeast = (a: number | undefined, b: number | undefined) => known(a) && known(b) && a >= b;
const above = (a: number | undefined, b: number | undefined) => known(a) && known(b) && a > b;

/** Remaining-time label: 75.4 s → "01:15". Negative or unreadable input shows "00:00". */
export function secondsToMinutes(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** The main audio's volume for a stored exercise volume; none when the stored value is unreadable. */
export function mainVolumeFor(stored: number): number | undefined {
  return Number.isFinite(stored) ? clampVolume(MAIN_GAIN * stored) : undefined;
}

/**
 * The exercise player's timeline engine. The screen creates one per visit,
 * calls `open`, subscribes, forwards presses and video reports, and calls
 * `close` when it goes away. Everything runs on the one JS thread; every
 * asynchronous answer checks that it still belongs to the exercise that asked
 * (`generation`) before it touches anything.
 */
export class PlayerEngine {
  private readonly store: StorePort<PlayerStoreState>;
  private readonly audio: AudioAdapter;
  private readonly storage: IsDoneStorage;
  private readonly animation: AnimationPort;
  private readonly timers: Timers;
  private readonly filesUrl: string;

  private state: PlayerState;
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private depth = 0;
  private dirty = false;

  /** Main audio (audio main tracks only). */
  private player: AudioSound | null = null;
  /** The current audio trigger's sound; at most one at a time. */
  private triggerPlayer: AudioSound | null = null;
  private video: VideoHandle | null = null;
  private tracker: unknown = null;
  private nextExerciseTimer: unknown = null;
  private readonly noticeTimers = new Set<unknown>();
  private unsubscribeStore: (() => void) | null = null;
  /** 'isDone' as read when the tracking started: the node was done before this visit. */
  private done = false;
  /** Bumped whenever the exercise's audio objects are let go; stale callbacks compare against it. */
  private generation = 0;
  /** The current exercise has already been ended (played out, skipped or moved past). */
  private finished = false;
  private opened = false;
  private closed = false;

  constructor(options: PlayerEngineOptions) {
    this.store = options.store;
    this.audio = options.audio;
    this.storage = options.storage;
    this.animation = options.animation;
    this.timers = options.timers ?? systemTimers;
    this.filesUrl = options.filesUrl ?? FILES_URL;
    const inputs = this.store.getState();
    this.state = {
      ...this.exerciseFields(inputs.exerciseReducer.currentExercise),
      fadeButtons: 0,
      skipable: false,
      volume: inputs.nodeReducer.volume,
    };
  }

  getState = (): PlayerState => this.state;

  subscribe = (listener: (state: PlayerState) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Opening the screen: first trigger, skip button, main audio. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.act(() => {
      // The store may have moved on since the constructor (the screen builds the engine before it mounts).
      const inputs = this.store.getState();
      this.patch({ ...this.exerciseFields(inputs.exerciseReducer.currentExercise), volume: inputs.nodeReducer.volume });
      this.unsubscribeStore = this.store.subscribe(() => this.act(() => this.onStoreChange()));
      this.setTrigger();
      if (this.store.getState().exerciseReducer.exercisesLength > 1)
        this.patch({ skipable: checkSkipable(this.state.items.main) });
      if (this.state.mainType === 'audio') this.initAudioPlayer();
    });
  }

  /** Closing the screen, whichever way it is left. Safe to call twice. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation++;
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    this.releaseMain();
    this.releaseTriggerSound();
    this.stopTracking();
    if (this.nextExerciseTimer !== null) this.timers.clearTimeout(this.nextExerciseTimer);
    this.nextExerciseTimer = null;
    for (const handle of this.noticeTimers) this.timers.clearTimeout(handle);
    this.noticeTimers.clear();
    this.listeners.clear();
    this.storage.removeItem('isDone').catch(() => {});
  }

  /** The screen hands over its video view for a movie main track (null when it unmounts). */
  setVideo(video: VideoHandle | null): void {
    this.video = video;
  }

  // ---- screen input -------------------------------------------------------

  pressPlayButton(): void {
    this.act(() => {
      if (this.state.mainType === 'audio') {
        if (this.state.play) this.player?.pause();
        else this.play();
      }
      this.patch({ play: !this.state.play });
    });
  }

  /** Forward 15 s, never past a pending trigger. */
  pressNext(): void {
    this.act(() => {
      const { triggerEngaged, currentTime, duration, trigger, triggerTime, loaded } = this.state;
      if (triggerEngaged) {
        this.showNotification();
        return;
      }
      // Before the track has loaded its length reads 0, and "past the end"
      // would throw the user out of an exercise they have not heard. A player
      // that never reports a length (0, or nothing readable) is the same:
      // forward then only moves, it never ends the exercise.
      if (!loaded) return;
      const target = currentTime + SKIP_SECONDS;
      const lengthKnown = Number.isFinite(duration) && duration > 0;
      if (!lengthKnown || target < duration) {
        const startAt = trigger ? triggerTime?.startAt : undefined;
        // Land one second before the pending trigger, but never behind where we
        // are: pressed again in that last second it would pull the track back
        // each time and the trigger would never come.
        const to = above(target, startAt) ? Math.max(0, currentTime, (startAt as number) - 1) : target;
        if (to === currentTime) return;
        this.seekMain(to);
        this.patch({ currentTime: to });
        return;
      }
      if (this.state.mainType === 'audio') this.player?.stop();
      this.patch({ play: false });
      this.finishExercise();
    });
  }

  /** Back 15 s, not before the start. Triggers already passed are not replayed. */
  pressPrev(): void {
    this.act(() => {
      if (this.state.triggerEngaged) {
        this.showNotification();
        return;
      }
      const target = this.state.currentTime - SKIP_SECONDS;
      const to = target > 0 ? target : 0;
      this.seekMain(to);
      this.patch({ currentTime: to });
    });
  }

  /** The back / forward button is held down (their label dims). */
  setPressStatus(button: 'prev' | 'next', pressed: boolean): void {
    this.act(() => this.patch(button === 'prev' ? { prevBtnPressStatus: pressed } : { nextBtnPressStatus: pressed }));
  }

  /** "Continue" hides the end-of-exercise dialog. */
  hideModal(): void {
    this.act(() => this.patch({ modalVisible: false }));
  }

  /** Movie main track loaded (its length from the video view). */
  onLoad(duration: number): void {
    this.act(() => {
      this.patch({ duration: Number.isFinite(duration) ? duration : 0, loaded: true });
      this.fade('fadeButtons', 1, BUTTONS_FADE_MS);
    });
  }

  /**
   * The film's playing time. A film has no tracking tick of its own, so its
   * reports drive the same steps: without them the cues of a film never show.
   */
  onProgress(currentTime: number): void {
    this.act(() => {
      if (!Number.isFinite(currentTime)) return;
      if (this.state.mainType === 'movie' && this.state.loaded && this.state.play) this.track(currentTime);
      else this.patch({ currentTime });
    });
  }

  /** The movie main track ended, or "Skip" was pressed. */
  onVideoEnd(): void {
    this.act(() => {
      // A second tap of "Skip" lands on the next exercise while it still loads: ignore it there.
      if (!this.state.loaded) return;
      if (this.state.mainType === 'audio') this.player?.stop();
      this.patch({ play: false });
      this.finishExercise();
    });
  }

  /** State report of the video service's player: "Skip" once it has ended. */
  onEnd(playerState: string): void {
    this.act(() => this.patch({ skipable: playerState === 'ended' }));
  }

  /** "Resume", or the current trigger's end: move to the next trigger. */
  nextTrigger(): void {
    this.act(() => this.advanceTrigger());
  }

  /** A media path's address: its kept copy when the exercise is downloaded, else the media server. */
  private address(path: string | undefined): string {
    return mediaAddress(this.filesUrl, path ?? '', this.store.getState().downloads?.local ?? {});
  }

  // ---- main track -------------------------------------------------------------

  private initAudioPlayer(): void {
    const generation = this.generation;
    const url = this.address(getFileUrl(this.state.items.main));
    const sound = this.audio.createSound(url, (error) =>
      this.act(() => {
        if (generation !== this.generation || sound !== this.player) return;
        // A file that cannot load leaves the loading overlay up; the header's close is the way out.
        if (error !== null) return;
        this.patch({ loaded: true, duration: sound.getDuration() });
        // The stored volume applies from the first second, not only after the slider moves.
        const volume = mainVolumeFor(this.state.volume);
        if (volume !== undefined) sound.setVolume(volume);
        sound.showOnLockScreen({ title: this.lockScreenTitle(), artist: 'Lumora' }, (playing) =>
          this.act(() => {
            if (generation === this.generation && sound === this.player) this.followRemote(playing);
          }),
        );
        this.fade('fadeButtons', 1, BUTTONS_FADE_MS);
        this.trackTime();
        this.play();
      }),
    );
    this.player = sound;
  }

  /**
   * The main track was played or paused from outside the screen (the lock
   * screen's controls, a call taking the audio away): the state follows, as if
   * the play button had been pressed, except that a break still waits for "Resume".
   */
  private followRemote(playing: boolean): void {
    if (playing === this.state.play) return;
    if (playing && this.state.stopMain && this.state.triggerEngaged) {
      this.player?.pause();
      return;
    }
    if (playing) this.play();
    this.patch({ play: playing });
  }

  /** The exercise's own header, else the node's title: what the lock screen shows. */
  private lockScreenTitle(): string {
    const exercise = this.state.exercise;
    const node = this.store.getState().nodeReducer.exerciseNode;
    for (const candidate of [isObject(exercise) ? exercise.header : undefined, isObject(node) ? node.title : undefined])
      if (typeof candidate === 'string' && candidate.trim()) return candidate.trim();
    return 'Lumora';
  }

  private play(): void {
    const player = this.player;
    if (!player) return;
    const generation = this.generation;
    player.play((playedToEnd) =>
      this.act(() => {
        if (generation !== this.generation || player !== this.player) return;
        if (!playedToEnd) {
          // Broken playback: silence it and leave everything else as it is.
          player.reset();
          return;
        }
        this.patch({ play: false });
        this.finishExercise();
      }),
    );
  }

  private seekMain(seconds: number): void {
    if (this.state.mainType === 'audio') this.player?.setCurrentTime(seconds);
    else if (this.state.mainType === 'movie') this.video?.seek(seconds);
  }

  private trackTime(): void {
    const generation = this.generation;
    // The timer starts only after 'isDone' is known, so no tick can report a node that was done before.
    this.readIsDone().then((value) =>
      this.act(() => {
        if (generation !== this.generation) return;
        this.done = value === '1';
        this.stopTracking();
        this.tracker = this.timers.setInterval(() => this.tick(), TICK_MS);
      }),
    );
  }

  private tick(): void {
    if (!this.state.play) return;
    const player = this.player;
    if (!player) return;
    const generation = this.generation;
    player.getCurrentTime().then(
      (t) =>
        this.act(() => {
          if (generation !== this.generation || player !== this.player || !Number.isFinite(t)) return;
          this.track(t);
        }),
      () => {},
    );
  }

  /** The tick's steps once the playing time has arrived; each sees what the previous ones left. */
  private track(t: number): void {
    this.patch({ currentTime: t });
    const s = Math.floor(t);

    let period = this.state.triggerTime;
    if (this.state.trigger && period) {
      if (s === period.startAt) this.startTrigger();

      // A trigger without a usable end (a break waiting for "Resume") has an
      // open window: it still fades in, and it never fades out by time.
      const { startAt, endAt, fadeIn, fadeOut } = period;
      const hasEnd = known(endAt) && endAt !== 0;
      const threshold = hasEnd ? (fadeOut ? endAt - fadeOut : endAt) : undefined;
      const inWindow = atLeast(s, startAt) && (!hasEnd || (s <= endAt && s < (threshold as number)));
      if (inWindow && !this.state.triggerPictureShowed) {
        this.patch({ triggerPictureShowed: true });
        this.fade('triggerFadeAnim', 1, 1000 * (fadeIn ?? 0));
      }
      if (hasEnd && s >= (threshold as number) && this.state.triggerPictureShowed) {
        this.patch({ triggerPictureShowed: false });
        this.fade('triggerFadeAnim', 0, 1000 * (fadeOut ?? 0));
      }
      if (hasEnd && s >= endAt) this.advanceTrigger();
    }

    period = this.state.triggerTime;
    if (this.state.trigger && period && atLeast(s, period.startAt)) this.startTrigger();

    const completionAt = this.state.completion.startAt;
    if (atLeast(t, completionAt) && !this.done && !this.store.getState().nodeReducer.nodeComplete)
      this.store.dispatch(completeNode());
  }

  private stopTracking(): void {
    if (this.tracker !== null) this.timers.clearInterval(this.tracker);
    this.tracker = null;
  }

  private releaseMain(): void {
    this.player?.stop();
    this.player?.release();
    this.player = null;
  }

  // ---- triggers ---------------------------------------------------------------

  private setTrigger(): void {
    const first = this.state.items.triggers[0];
    if (!first) return;
    this.setTriggerContent(first);
    this.patch({
      trigger: first,
      triggerIndex: 0,
      triggerTime: getTriggerPeriod(first),
      triggerType: getItemType(first),
      stopMain: getTriggerStopMain(first),
      showButton: getShowButton(first),
    });
  }

  private setTriggerContent(trigger: ExerciseEntry): void {
    switch (getItemType(trigger)) {
      case 'text':
        this.patch({ additionalText: getItemFile(trigger), triggerFontStyle: getTriggerFontStyle(trigger) });
        break;
      case 'audio':
        this.releaseTriggerSound();
        // Loads in the background; it is only asked to play when the trigger starts.
        this.triggerPlayer = this.audio.createSound(this.address(getFileUrl(trigger)), () => {});
        break;
      case 'picture':
        this.patch({ triggerPicture: this.address(getItemFile(trigger)) });
        break;
      default:
        break;
    }
  }

  /** The current trigger reached its start (again, on every later tick while it is current). */
  private startTrigger(): void {
    const { trigger, triggerType, stopMain } = this.state;
    if (!trigger) return;
    if (stopMain) {
      this.patch({ play: false });
      if (this.state.mainType === 'audio') this.player?.pause();
    }
    if (triggerType === 'text') this.patch({ additionalText: getItemFile(trigger) });
    else if (triggerType === 'audio') this.setLoop();
    this.patch({ triggerEngaged: true });
  }

  /** A started trigger sound repeats until its trigger ends; one still loading stays silent until the next tick asks again. */
  private setLoop(): void {
    this.triggerPlayer?.setNumberOfLoops(-1);
    this.triggerPlayer?.play();
  }

  private advanceTrigger(): void {
    if (!this.state.play && this.state.mainType === 'audio') this.play();
    this.releaseTriggerSound();
    const { triggers } = this.state.items;
    const current = this.state.trigger;
    const n = this.state.triggerIndex + 1;
    const next = triggers[n];
    if (!next) {
      this.patch({
        trigger: undefined,
        triggerIndex: 0,
        triggerTime: undefined,
        showButton: false,
        triggerEngaged: false,
        play: true,
        stopMain: false,
        triggerType: undefined,
      });
      return;
    }
    // A chain whose partner is missing from the script plays on with the next
    // trigger in order, as if the trigger did not chain at all.
    const follower = current && getTriggersNextTrigger(current) ? getNextTrigger(current, triggers) : undefined;
    if (follower) {
      this.setTriggerContent(follower);
      const period = getTriggerPeriod(follower, true, this.state.triggerTime?.endAt);
      // The place moves by one whatever place the follower has; the engaged state carries over.
      this.patch({
        trigger: follower,
        triggerIndex: n,
        triggerTime: period,
        showButton: getShowButton(follower),
        stopMain: getTriggerStopMain(follower),
        triggerType: getItemType(follower),
        play: true,
        triggerPictureShowed: true,
      });
      this.fade('triggerFadeAnim', 1, 1000 * (period.fadeIn ?? 0));
      return;
    }
    this.setTriggerContent(next);
    // A trigger left through "Resume" never reached its fade-out; clear its
    // opacity so the next one fades in at its own start instead of showing early.
    if (this.state.triggerPictureShowed) {
      this.patch({ triggerPictureShowed: false });
      this.fade('triggerFadeAnim', 0, 0);
    }
    this.patch({
      trigger: next,
      triggerIndex: n,
      triggerTime: getTriggerPeriod(next),
      showButton: getShowButton(next),
      stopMain: getTriggerStopMain(next),
      triggerType: getItemType(next),
      triggerEngaged: false,
      play: true,
    });
  }

  private releaseTriggerSound(): void {
    this.triggerPlayer?.stop();
    this.triggerPlayer?.release();
    this.triggerPlayer = null;
  }

  // ---- notices ----------------------------------------------------------------

  /** "You can't move at the moment!": in, and out again 2 s after this press. */
  showNotification(): void {
    this.fade('fadeAnim', 1, NOTICE_FADE_MS);
    const handle = this.timers.setTimeout(() => {
      this.noticeTimers.delete(handle);
      this.act(() => this.fade('fadeAnim', 0, NOTICE_FADE_MS));
    }, NOTICE_HOLD_MS);
    this.noticeTimers.add(handle);
  }

  // ---- exercise end and change ------------------------------------------------

  private hasNextExercise(): boolean {
    const { exercisesLength, currentExerciseIndex } = this.store.getState().exerciseReducer;
    return exercisesLength > 1 && currentExerciseIndex + 1 <= exercisesLength - 1;
  }

  /** Once per exercise: a double tap on "Skip" must not skip two exercises. */
  private finishExercise(): void {
    if (this.finished || this.closed) return;
    this.finished = true;
    if (this.hasNextExercise()) this.nextExercise();
    else this.endExercise();
  }

  private nextExercise(): void {
    this.patch({ loaded: false });
    this.stopTracking();
    this.releaseMain();
    this.releaseTriggerSound();
    this.generation++;
    this.store.dispatch(nextExerciseAction());
  }

  private endExercise(): void {
    this.readIsDone().then((value) =>
      this.act(() => {
        if (this.closed) return;
        // Decided after the read, on the store as it is now: a tick may have reported meanwhile.
        if (!this.store.getState().nodeReducer.nodeComplete && value !== '1') this.store.dispatch(completeNode());
        this.store.dispatch(addBlur());
        this.patch({ modalVisible: true });
      }),
    );
  }

  private onStoreChange(): void {
    if (this.closed) return;
    const inputs = this.store.getState();
    const volume = inputs.nodeReducer.volume;
    if (!Object.is(volume, this.state.volume)) {
      const applied = mainVolumeFor(volume);
      if (this.state.mainType === 'audio' && applied !== undefined) this.player?.setVolume(applied);
      this.patch({ volume });
      return;
    }
    const exercise = inputs.exerciseReducer.currentExercise;
    if (exercise !== this.state.exercise) this.changeExercise(exercise);
  }

  private changeExercise(exercise: unknown): void {
    // Normally nextExercise has let go of everything already; when the item
    // sets were replaced under a playing exercise, this keeps its audio from
    // playing on, unowned, beside the new one.
    this.stopTracking();
    this.releaseMain();
    this.releaseTriggerSound();
    this.generation++;
    this.finished = false;
    this.patch(this.exerciseFields(exercise));
    this.animation.set('triggerFadeAnim', 0);
    this.animation.set('fadeAnim', 0);
    if (this.nextExerciseTimer !== null) this.timers.clearTimeout(this.nextExerciseTimer);
    const generation = this.generation;
    this.nextExerciseTimer = this.timers.setTimeout(() => {
      this.nextExerciseTimer = null;
      if (generation === this.generation && !this.closed) this.act(() => this.setNextExercise());
    }, NEXT_EXERCISE_DELAY_MS);
  }

  private setNextExercise(): void {
    this.patch({ skipable: checkSkipable(this.state.items.main) });
    this.setTrigger();
    if (this.state.mainType === 'audio') this.initAudioPlayer();
  }

  /** The fields that start over with every exercise. */
  private exerciseFields(exercise: unknown): Omit<PlayerState, 'fadeButtons' | 'skipable' | 'volume'> {
    const script = isObject(exercise) ? exercise.item_itemsets : undefined;
    const items = sortExerciseItems(script);
    const node = this.store.getState().nodeReducer.exerciseNode;
    const backdrop = isObject(node) && typeof node.image_background === 'string' ? node.image_background : '';
    return {
      exercise,
      items,
      mainType: getItemType(items.main),
      completion: getCompletionPeriod(script),
      backgroundImage: backdrop ? this.address(backdrop) : undefined,
      play: true,
      currentTime: 0,
      duration: 0,
      loaded: false,
      trigger: undefined,
      triggerIndex: 0,
      triggerTime: undefined,
      triggerType: undefined,
      triggerEngaged: false,
      stopMain: false,
      showButton: false,
      additionalText: '',
      triggerFontStyle: {},
      triggerPicture: undefined,
      triggerPictureShowed: false,
      triggerFadeAnim: 0,
      fadeAnim: 0,
      modalVisible: false,
      prevBtnPressStatus: false,
      nextBtnPressStatus: false,
    };
  }

  // ---- plumbing -----------------------------------------------------------------

  private readIsDone(): Promise<string | null> {
    return this.storage.getItem('isDone').catch(() => null);
  }

  private fade(key: FadeKey, toValue: number, durationMs: number): void {
    this.animation.animate(key, toValue, Number.isFinite(durationMs) ? durationMs : 0);
    this.patch({ [key]: toValue } as Pick<PlayerState, FadeKey>);
  }

  private patch(changes: Partial<PlayerState>): void {
    this.state = { ...this.state, ...changes };
    this.dirty = true;
  }

  /** Runs one piece of work and tells the listeners once, at its end. */
  private act<T>(work: () => T): T {
    this.depth++;
    try {
      return work();
    } finally {
      this.depth--;
      if (this.depth === 0 && this.dirty) {
        this.dirty = false;
        const snapshot = this.state;
        for (const listener of [...this.listeners]) listener(snapshot);
      }
    }
  }
}
