/*
 * Feeds hand-built slot phases through `withMessage` and `withRetry`, and reads a hand-built
 * snapshot through its accessors. The phase cases compare whole objects, so a lost retry or a
 * changed `removal` flag fails them too. In the snapshot, message and retry come from the `shown`
 * phase when a slot works and from the phase itself otherwise. The reading test asks one snapshot
 * about several slots at once, while the `open` cases build a new one-slot snapshot for each
 * state.
 */
import { DraftUploadLease } from './DraftUploadRegistry';
import {
  IDLE_SLOT,
  OnboardSlotsSnapshot,
  type OnboardSlotState,
  type SlotPhase,
  type UploadRetryState,
  withMessage,
  withRetry,
} from './onboardSlotState';

/**
 * All parts are null, yet this still counts as a retry: `settledPhase` looks only at whether the
 * object itself is null.
 */
const retry: UploadRetryState = {
  marker: null,
  authorization: null,
  completion: null,
  previous: null,
};

function slot(phase: SlotPhase, extra: Partial<OnboardSlotState> = {}): OnboardSlotState {
  return { ...IDLE_SLOT, phase, ...extra };
}

describe('slot phases', () => {
  it.each<[string, SlotPhase, SlotPhase]>([
    ['idle takes a message as a failure', { kind: 'idle' }, { kind: 'failed', message: 'm' }],
    [
      'in doubt keeps its retry',
      { kind: 'inDoubt', message: null, retry },
      { kind: 'inDoubt', message: 'm', retry },
    ],
    [
      'work keeps running and shows the message',
      { kind: 'working', removal: true, shown: { kind: 'idle' } },
      { kind: 'working', removal: true, shown: { kind: 'failed', message: 'm' } },
    ],
  ])('%s', (_, phase, expected) => {
    expect(withMessage(phase, 'm')).toEqual(expected);
  });

  it('a cleared message and retry leave the slot idle, and a retry alone puts it in doubt', () => {
    const failed: SlotPhase = { kind: 'failed', message: 'm' };
    // The message goes first: `failed` becomes `idle`, and a null retry then leaves `idle` as it
    // is.
    expect(withRetry(withMessage(failed, null), null)).toEqual({ kind: 'idle' });
    expect(withRetry(failed, retry)).toEqual({ kind: 'inDoubt', message: 'm', retry });
    expect(withRetry({ kind: 'inDoubt', message: 'm', retry }, null)).toEqual(failed);
  });
});

describe('OnboardSlotsSnapshot', () => {
  const lease = new DraftUploadLease('logo', 0);
  const snapshot = new OnboardSlotsSnapshot(
    new Map<string, OnboardSlotState>([
      [
        'logo',
        slot(
          { kind: 'working', removal: true, shown: { kind: 'inDoubt', message: 'x', retry } },
          {
            lease,
            preview: 'file:///logo.jpg',
          },
        ),
      ],
      ['interior-1', slot({ kind: 'idle' }, { reserved: true })],
      ['door', slot({ kind: 'failed', message: 'y' })],
    ]),
  );

  it('reads each slot as its field shows it', () => {
    expect(snapshot.working('logo')).toBe(true);
    expect(snapshot.message('logo')).toBe('x');
    expect(snapshot.retryable('logo')).toBe(true);
    expect(snapshot.preview('logo')).toBe('file:///logo.jpg');
    expect(snapshot.formLockSlotId).toBe('logo');
    // 'logo' works and holds a lease but is not listed, because only the `reserved` flag decides.
    expect([...snapshot.reservedIds]).toEqual(['interior-1']);
    expect(snapshot.message('door')).toBe('y');
    expect(snapshot.retryable('door')).toBe(false);
    expect(snapshot.message('unknown')).toBeUndefined();
    expect(snapshot.preview('unknown')).toBeUndefined();
    expect(Object.isFrozen(snapshot)).toBe(true);
  });

  // A failure alone leaves nothing running and nothing to retry, so it is the one row that is not
  // open.
  it.each<[string, OnboardSlotState, boolean]>([
    ['a failure', slot({ kind: 'failed', message: 'y' }), false],
    ['a reserved id', slot({ kind: 'idle' }, { reserved: true }), true],
    ['a slot in doubt', slot({ kind: 'inDoubt', message: null, retry }), true],
    ['running work', slot({ kind: 'working', removal: false, shown: { kind: 'idle' } }), true],
  ])('%s keeps the slots open: %s', (_, state, open) => {
    expect(new OnboardSlotsSnapshot(new Map([['s', state]])).open).toBe(open);
    expect(OnboardSlotsSnapshot.empty.open).toBe(false);
  });
});
