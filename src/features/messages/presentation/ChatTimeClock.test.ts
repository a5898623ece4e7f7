/*
 * Drives the clock with fake timers to check when its `now` moves on: just after midnight, and on
 * resuming from the background.
 */
import { formatMessageTime } from '../domain/messageTime';
import { ChatTimeClock } from './ChatTimeClock';

describe('ChatTimeClock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns a label of today into "昨天" about 50 ms after midnight', () => {
    jest.setSystemTime(new Date(2025, 2, 1, 23, 59, 0));
    const clock = new ChatTimeClock();
    const sentAt = new Date(2025, 2, 1, 8, 5).getTime();
    let notified = 0;
    clock.addListener(() => (notified += 1));
    expect(formatMessageTime(sentAt, clock.now)).toBe('08:05');
    // Starting 60 s before midnight, this stops 40 ms past it; the next 20 ms reach 60 ms, so the
    // notification must fall between the two.
    jest.advanceTimersByTime(60_000 + 40);
    expect(notified).toBe(0);
    jest.advanceTimersByTime(20);
    expect(notified).toBe(1);
    expect(formatMessageTime(sentAt, clock.now)).toBe('昨天 08:05');
    clock.dispose();
  });

  it('stops in the background and refreshes on resume', () => {
    jest.setSystemTime(new Date(2025, 2, 1, 23, 59, 0));
    const clock = new ChatTimeClock();
    clock.didChangeAppLifecycleState('background');
    // Moving the system time fires no timers, so `now` must still hold the 1st until the app is
    // active again.
    jest.setSystemTime(new Date(2025, 2, 3, 9, 0, 0));
    jest.advanceTimersByTime(0);
    expect(new Date(clock.now).getDate()).toBe(1);
    clock.didChangeAppLifecycleState('active');
    expect(new Date(clock.now).getDate()).toBe(3);
    clock.dispose();
  });
});
