/**
 * Fakes at the IM ports for tests: the server's IM endpoints (credentials, peers, order
 * chats) and the push registration, with a gateway over the scriptable SDK.
 */
import type { BImSessionCredential, BImSessionGateway } from '../data/BImSessionRepository';
import { ImSdkElemType, type ImSdkMessage } from '../data/imSdk';
import { ScriptableImSdk } from '../data/ScriptableImSdk';
import {
  type MerchantImPushRegistrar,
  TencentMerchantImGateway,
} from '../data/TencentMerchantImGateway';
import { type MerchantImEvent, type MerchantImPeer, merchantImPeer } from '../domain/imModels';

/**
 * Store-side IM user, the `imUserId` of a default credential; `BUYER` is the sender that `sdkText`
 * fills in and the peer that `imRig` registers.
 */
export const STORE_IM_USER = 'im_b_st20260001';
export const BUYER = 'im_c_10001';
/**
 * `Date.UTC` counts months from 0, so month 5 is June: 2026-06-01T04:00:00Z.
 */
export const NOW_MS = Date.UTC(2026, 5, 1, 4, 0, 0);

/** A buyer's text message of the SDK, at `timestamp` seconds. */
export const sdkText = (body: string, timestamp: number, fields: Partial<ImSdkMessage> = {}) => ({
  elemType: ImSdkElemType.text,
  textElem: { text: body },
  timestamp,
  sender: BUYER,
  ...fields,
});

export class FakeImSessions implements BImSessionGateway {
  /**
   * Holds the credentials actually handed out; a queued `Error` is thrown before it would be
   * recorded here.
   */
  readonly credentials: BImSessionCredential[] = [];
  /** The next credentials to answer; the default one when empty. */
  readonly queue: (BImSessionCredential | Error)[] = [];
  readonly peers = new Map<string, MerchantImPeer>();
  resolveFailure: Error | null = null;
  readonly resolveCalls: string[][] = [];
  readonly orderPeers = new Map<string, MerchantImPeer>();
  /** Holds `createSession` until released, when set. */
  gate: Promise<void> | null = null;

  constructor(private readonly now: () => number = () => NOW_MS) {}

  /**
   * The default credential lasts one hour from the injected clock, so moving that clock 3,600,000
   * ms on reaches `expiresAt` exactly.
   */
  credential(fields: Partial<BImSessionCredential> = {}): BImSessionCredential {
    return {
      sdkAppId: 1400000001,
      imUserId: STORE_IM_USER,
      userSig: 'sig',
      expiresAt: this.now() + 3600_000,
      ...fields,
    };
  }

  async createSession(): Promise<BImSessionCredential> {
    // The gate is awaited before the queue is read, so a credential or error queued while a call
    // is held still decides that call's answer.
    if (this.gate) await this.gate;
    const next = this.queue.shift() ?? this.credential();
    if (next instanceof Error) throw next;
    this.credentials.push(next);
    return next;
  }

  async resolvePeers(ids: Iterable<string>): Promise<ReadonlyMap<string, MerchantImPeer>> {
    const list = [...ids];
    // Recorded before the failure check, so failed lookups show up in `resolveCalls` too.
    this.resolveCalls.push(list);
    if (this.resolveFailure) throw this.resolveFailure;
    // Ids without a registered peer are left out of the answer instead of failing the whole
    // lookup.
    return new Map(list.flatMap((id) => (this.peers.has(id) ? [[id, this.peers.get(id)!]] : [])));
  }

  async openOrderChat(orderNo: string): Promise<MerchantImPeer> {
    const peer = this.orderPeers.get(orderNo);
    if (!peer) throw new Error(`no chat for ${orderNo}`);
    return peer;
  }
}

export class FakePushRegistrar implements MerchantImPushRegistrar {
  registeredAppId: number | null = null;
  readonly calls: string[] = [];

  /** The IM user id of each registration, in order. */
  readonly userIds: string[] = [];

  async register(sdkAppId: number, imUserId: string): Promise<boolean> {
    this.calls.push(`register:${sdkAppId}`);
    this.userIds.push(imUserId);
    this.registeredAppId = sdkAppId;
    return true;
  }

  async unregister(options: { keepListener: boolean }): Promise<void> {
    this.calls.push(`unregister:${options.keepListener ? 'keep' : 'all'}`);
    this.registeredAppId = null;
  }
}

export interface ImRig {
  readonly sdk: ScriptableImSdk;
  readonly sessions: FakeImSessions;
  readonly push: FakePushRegistrar;
  readonly gateway: TencentMerchantImGateway;
  readonly events: MerchantImEvent[];
  clock: { now: number };
}

export function imRig(): ImRig {
  const clock = { now: NOW_MS };
  // The SDK clock runs in whole seconds while the sessions and gateway use milliseconds. All three
  // read `clock.now` at call time, so changing that one field moves them together.
  const sdk = new ScriptableImSdk(() => Math.floor(clock.now / 1000));
  const sessions = new FakeImSessions(() => clock.now);
  sessions.peers.set(BUYER, merchantImPeer(BUYER, '林**', 'https://img.example.com/a.png'));
  const push = new FakePushRegistrar();
  const gateway = new TencentMerchantImGateway({
    sdk: () => sdk,
    sessions,
    push,
    now: () => clock.now,
  });
  const events: MerchantImEvent[] = [];
  // Subscribed before the rig is returned, so `events` also holds what the test's first gateway
  // call emits.
  gateway.subscribe((event) => events.push(event));
  return { sdk, sessions, push, gateway, events, clock };
}

/** Lets queued microtasks and promise chains run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round gives queued microtasks one turn; a longer promise chain needs more rounds, and
  // timers are not waited for.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // The second handler of the same `then` does not catch this throw, so an unexpected success
      // rejects and fails the test.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
