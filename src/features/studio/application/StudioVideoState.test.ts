/*
 * Drives the video page state with an in-memory player whose events the test fires by hand, so
 * loading, seeking and end-of-video sequences run without a real decoder. The state tests open a
 * state over that player, prepare the player's fields, emit events, then compare the state's
 * fields and the ordered log of play and pause calls. Fields such as the duration have to be set
 * before the event, because the state reads them while handling it. The tables at the end check
 * the pure clock and fitting helpers.
 */
import { fitVideo, type StudioVideoPlayer, StudioVideoState, videoClock } from './StudioVideoState';

type Listener = (payload: never) => void;

/** The platform player's side of the contract: events are fired by the test. */
class FakePlayer {
  /**
   * Starting as loading makes the constructor's own status check a no-op; a test of an already
   * loaded player must change this before the state is built.
   */
  status: StudioVideoPlayer['status'] = 'loading';
  playing = false;
  currentTime = 0;
  duration = 0;
  timeUpdateEventInterval = 0;
  failPlay = false;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  play() {
    // Logged before the possible throw, so a failed attempt still counts as a call.
    this.calls.push('play');
    if (this.failPlay) throw new Error('no decoder');
  }

  pause() {
    this.calls.push('pause');
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: unknown = {}) {
    for (const l of this.listeners.get(event) ?? []) (l as (p: unknown) => void)(payload);
  }

  /**
   * Sums over all event names, so zero proves that no subscription of any kind is left.
   */
  listening(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

function open(player = new FakePlayer()) {
  return { player, state: new StudioVideoState(player as unknown as StudioVideoPlayer) };
}

describe('the video page state', () => {
  it('starts playback once the player is ready, and only once', () => {
    const { player, state } = open();
    expect(state.ready).toBe(false);
    expect(player.calls).toEqual([]);
    player.duration = 12.5;
    player.status = 'readyToPlay';
    player.emit('statusChange', { status: 'readyToPlay' });
    // The repeated event finds `ready` already set and returns early, which keeps the log at a
    // single play.
    player.emit('statusChange', { status: 'readyToPlay' });
    expect(state.ready).toBe(true);
    expect(state.duration).toBe(12.5);
    expect(player.calls).toEqual(['play']);
    expect(player.timeUpdateEventInterval).toBeGreaterThan(0);
  });

  it('is ready at once for a player that already loaded', () => {
    const player = new FakePlayer();
    player.status = 'readyToPlay';
    const { state } = open(player);
    expect(state.ready).toBe(true);
    expect(player.calls).toEqual(['play']);
  });

  it.each([
    [
      'the player cannot open the file',
      (p: FakePlayer) => p.emit('statusChange', { status: 'error' }),
    ],
    [
      'starting playback fails',
      (p: FakePlayer) => {
        // The throw from `play` is caught inside the state and turned into the error text, so the
        // emit itself does not throw.
        p.failPlay = true;
        p.emit('statusChange', { status: 'readyToPlay' });
      },
    ],
  ])('says "视频播放失败" when %s', (_, happen) => {
    const { player, state } = open();
    happen(player);
    expect(state.error).toBe('视频播放失败');
  });

  it('follows the playing flag and the position, and the toggle pauses or resumes', () => {
    const { player, state } = open();
    player.duration = 10;
    player.emit('statusChange', { status: 'readyToPlay' });
    player.emit('playingChange', { isPlaying: true });
    player.emit('timeUpdate', { currentTime: 3.2 });
    expect([state.playing, state.position]).toEqual([true, 3.2]);
    state.toggle();
    // The fake's `pause` emits nothing, so without this event the state would still count as
    // playing and the next toggle would pause again.
    player.emit('playingChange', { isPlaying: false });
    state.toggle();
    expect(player.calls).toEqual(['play', 'pause', 'play']);
  });

  it('plays again from the start once the video ended', () => {
    const { player, state } = open();
    player.duration = 4;
    player.emit('statusChange', { status: 'readyToPlay' });
    player.currentTime = 4;
    player.emit('playToEnd');
    player.emit('playingChange', { isPlaying: false });
    expect(state.position).toBe(4);
    state.toggle();
    expect(player.currentTime).toBe(0);
    expect(state.position).toBe(0);
  });

  it('keeps the dragged position while seeking, held inside the video', () => {
    const { player, state } = open();
    player.duration = 8;
    player.emit('statusChange', { status: 'readyToPlay' });
    state.beginSeek();
    state.seek(5);
    // Dropped because a drag is in progress; otherwise the bar would jump from 5 back to 1.
    player.emit('timeUpdate', { currentTime: 1 });
    expect(state.position).toBe(5);
    // 30 is clamped to the duration of 8, and the `true` ends the drag, so the next time update is
    // followed again, even at 8.1.
    state.seek(30, true);
    expect([player.currentTime, state.position]).toEqual([8, 8]);
    player.emit('timeUpdate', { currentTime: 8.1 });
    expect(state.position).toBe(8.1);
  });

  it('takes the aspect ratio from the loaded source', () => {
    const { player, state } = open();
    player.emit('sourceLoad', {
      duration: 6,
      availableVideoTracks: [{ size: { width: 720, height: 1280 } }],
    });
    expect(state.aspect).toBeCloseTo(0.5625);
    expect(state.duration).toBe(6);
  });

  it('ignores the player once the page closed', () => {
    const { player, state } = open();
    state.dispose();
    expect(player.listening()).toBe(0);
    player.emit('statusChange', { status: 'readyToPlay' });
    expect(player.calls).toEqual([]);
    expect(state.ready).toBe(false);
  });

  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [75, '1:15'],
    [Number.NaN, '0:00'],
  ])('shows %p seconds as %s', (seconds, text) => {
    expect(videoClock(seconds)).toBe(text);
  });

  it.each([
    // free width, free height, aspect, shown size
    [390, 600, 9 / 16, { width: 337.5, height: 600 }],
    [390, 600, 16 / 9, { width: 390, height: 219.375 }],
    [390, 0, 1, { width: 0, height: 0 }],
    [390, 600, 0, { width: 0, height: 0 }],
  ])('fits a %p × %p space at aspect %p as %p', (width, height, aspect, size) => {
    // At 9/16 the height limits: 600 × 9/16 = 337.5 fits in 390. At 16/9 the width limits: 390 ÷
    // 16/9 = 219.375.
    expect(fitVideo(width, height, aspect)).toEqual(size);
  });
});
