import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';

export const VIDEO_FAILED = '视频播放失败';

/** How often the position is read back from the player while it plays, in seconds. */
export const VIDEO_TICK_SECONDS = 0.25;

type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

interface VideoTrackSize {
  readonly width: number;
  readonly height: number;
}

/** What the video page needs of the platform player (expo-video's player has all of it). */
export interface StudioVideoPlayer {
  readonly status: VideoStatus;
  readonly playing: boolean;
  currentTime: number;
  readonly duration: number;
  timeUpdateEventInterval: number;
  play(): void;
  pause(): void;
  addListener(event: 'statusChange', listener: (e: { status: VideoStatus }) => void): Removable;
  addListener(event: 'playingChange', listener: (e: { isPlaying: boolean }) => void): Removable;
  addListener(event: 'timeUpdate', listener: (e: { currentTime: number }) => void): Removable;
  addListener(
    event: 'sourceLoad',
    listener: (e: {
      duration: number;
      availableVideoTracks: readonly { size: VideoTrackSize }[];
    }) => void,
  ): Removable;
  addListener(event: 'playToEnd', listener: () => void): Removable;
}

interface Removable {
  remove(): void;
}

const finite = (n: number): number => (Number.isFinite(n) && n > 0 ? n : 0);

/** What the video page renders: one frozen view per notification. */
export interface StudioVideoView {
  readonly ready: boolean;
  readonly error: string | null;
  readonly playing: boolean;
  readonly position: number;
  readonly duration: number;
  readonly aspect: number | null;
}

/**
 * The state of the video page over one player: initialised once the player can play (then
 * playback starts), the playing flag, the position shown by the progress bar (the finger's
 * while it drags), the duration and the picture's aspect ratio. Events that arrive after the
 * page closed change nothing.
 */
export class StudioVideoState extends SnapshotNotifier<StudioVideoView> {
  ready = false;
  error: string | null = null;
  playing = false;
  position = 0;
  duration = 0;
  /** Width over height of the picture; null until the player or the view knows it. */
  aspect: number | null = null;
  private seeking = false;
  private ended = false;
  private subscriptions: Removable[] = [];

  constructor(private readonly player: StudioVideoPlayer) {
    super();
    const p = player;
    this.subscriptions = [
      p.addListener('statusChange', ({ status }) => this.onStatus(status)),
      p.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) this.ended = false;
        this.update(() => (this.playing = isPlaying));
      }),
      p.addListener('timeUpdate', ({ currentTime }) => {
        if (!this.seeking) this.update(() => (this.position = finite(currentTime)));
      }),
      p.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        const size = availableVideoTracks[0]?.size;
        this.update(() => {
          if (finite(duration) > 0) this.duration = duration;
          if (size !== undefined) this.setAspect(size.width, size.height);
        });
      }),
      p.addListener('playToEnd', () => {
        this.ended = true;
        this.update(() => (this.position = this.duration));
      }),
    ];
    try {
      p.timeUpdateEventInterval = VIDEO_TICK_SECONDS;
    } catch {
      // A player that cannot report its position still plays; the bar then stays put.
    }
    this.onStatus(p.status);
  }

  protected buildState(): StudioVideoView {
    const { ready, error, playing, position, duration, aspect } = this;
    return { ready, error, playing, position, duration, aspect };
  }

  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  private onStatus(status: VideoStatus): void {
    if (this.disposed) return;
    if (status === 'error') {
      this.update(() => (this.error = VIDEO_FAILED));
      return;
    }
    if (status !== 'readyToPlay' || this.ready) return;
    this.update(() => {
      this.ready = true;
      const duration = finite(this.player.duration);
      if (duration > 0) this.duration = duration;
    });
    this.start(() => this.player.play());
  }

  private start(action: () => void): void {
    try {
      action();
    } catch {
      this.update(() => (this.error = VIDEO_FAILED));
    }
  }

  /** Known once the view has laid out its first frame, when the player did not say. */
  setAspect(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    const aspect = width / height;
    if (this.aspect === aspect) return;
    this.aspect = aspect;
    this.notifyListeners();
  }

  /** The play/pause button: pauses a playing video, resumes a paused one (from the start once it ended). */
  toggle(): void {
    if (!this.ready || this.error !== null || this.disposed) return;
    if (this.playing) {
      this.start(() => this.player.pause());
      return;
    }
    this.start(() => {
      if (this.ended || (this.duration > 0 && this.position >= this.duration)) {
        this.player.currentTime = 0;
        this.position = 0;
      }
      this.ended = false;
      this.player.play();
    });
  }

  /** The finger took the progress bar: the position follows it until it lets go. */
  beginSeek(): void {
    this.seeking = true;
  }

  /** The progress bar at `seconds`; the player seeks there. */
  seek(seconds: number, done = false): void {
    if (this.disposed) return;
    const target = Math.max(0, Math.min(finite(seconds), this.duration || finite(seconds)));
    this.ended = false;
    this.start(() => (this.player.currentTime = target));
    if (done) this.seeking = false;
    this.update(() => (this.position = target));
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    super.dispose();
  }
}

/** "m:ss" of a whole number of seconds (rounded down). */
export function videoClock(seconds: number): string {
  const whole = Math.floor(finite(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The largest box of `aspect` (width over height) inside `width` × `height`. */
export function fitVideo(width: number, height: number, aspect: number) {
  if (!(width > 0 && height > 0 && aspect > 0)) return { width: 0, height: 0 };
  const w = Math.min(width, height * aspect);
  return { width: w, height: w / aspect };
}
