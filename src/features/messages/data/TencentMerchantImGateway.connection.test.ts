/*
 * Checks how the gateway gets into and out of a signed-in SDK session, using a rig of recording
 * fakes for the SDK, the session server, push registration and the clock. Tests queue credentials,
 * script SDK answers or hold the server's reply, then compare the recorded SDK calls, push calls
 * and emitted events. Since connects, disconnects and SDK callbacks can overlap, several tests
 * start one before another has finished. Events are read after `settle()`, and recorders are
 * cleared in place once set-up has settled, so the assertions see just the step under test.
 */
import { MerchantImFailure } from '../domain/imModels';
import { BUYER, imRig, rejection, settle, STORE_IM_USER } from '../testing/imFakes';
import { ImSdkElemType } from './imSdk';
import { ImGatewayMessages } from './TencentMerchantImGateway';

/**
 * Keeps the call order but drops the arguments, so a whole sequence can be compared with
 * `toEqual`, which also fails on an extra call.
 */
const methods = (rig: ReturnType<typeof imRig>) => rig.sdk.calls.map((call) => call.method);

describe('TencentMerchantImGateway connection', () => {
  it('initialises, adds both listeners, logs in and registers push once for two connects', async () => {
    const rig = imRig();
    // Both connects start before either has finished and must share one attempt; a second attempt
    // would show up as a second credential or a repeated SDK call.
    await Promise.all([rig.gateway.connect(), rig.gateway.connect()]);
    expect(rig.sessions.credentials).toHaveLength(1);
    expect(methods(rig)).toEqual([
      'initSDK',
      'addConversationListener',
      'addAdvancedMsgListener',
      'login',
    ]);
    expect(rig.sdk.callsOf('initSDK')).toEqual([[1400000001]]);
    expect(rig.sdk.callsOf('login')).toEqual([[STORE_IM_USER, '<sig>']]);
    expect(rig.push.calls).toEqual(['register:1400000001']);
    // The signed-in IM user is the id the server addresses the device by.
    expect(rig.push.userIds).toEqual([STORE_IM_USER]);
    await settle();
    expect(rig.events).toEqual([{ kind: 'connected' }]);
  });

  // The last two columns are the totals after two connects in a row. With 600,000 ms left the
  // first login still serves, giving 1 and 1; with 30,000 ms left the second connect fetches a new
  // credential and logs in again, giving 2 and 2.
  it.each([
    ['10 minutes', 600_000, 1, 1],
    ['30 seconds', 30_000, 2, 2],
  ])(
    'with %s of the signature left a connect asks the server accordingly',
    async (_, left, credentials, logins) => {
      const rig = imRig();
      rig.sessions.queue.push(rig.sessions.credential({ expiresAt: rig.clock.now + left }));
      await rig.gateway.connect();
      await rig.gateway.connect();
      expect(rig.sessions.credentials).toHaveLength(credentials);
      expect(rig.sdk.callsOf('login')).toHaveLength(logins);
      // Renewing the signature for the same user repeats the login alone; initialisation and
      // listeners stay as they are.
      expect(rig.sdk.callsOf('initSDK')).toHaveLength(1);
      expect(rig.sdk.callsOf('addConversationListener')).toHaveLength(1);
    },
  );

  it('logs in again with a fresh credential after 6206, and fails on a second 6206', async () => {
    const rig = imRig();
    // Only the first login fails, so the retry inside the same `connect()` succeeds and the caller
    // sees no error.
    rig.sdk.failNext('login', 6206);
    await rig.gateway.connect();
    expect(rig.sessions.credentials).toHaveLength(2);
    expect(rig.sdk.callsOf('login')).toHaveLength(2);

    const twice = imRig();
    twice.sdk.failNext('login', 6206).failNext('login', 6206);
    const error = await rejection(twice.gateway.connect());
    expect(error).toEqual(new MerchantImFailure(ImGatewayMessages.loginFailed, 6206));
    expect((error as MerchantImFailure).code).toBe(6206);
    // Two credentials for two refusals: the retry happens once, and the second 6206 goes to the
    // caller instead of starting a third round.
    expect(twice.sessions.credentials).toHaveLength(2);
  });

  // A zero code is not enough: `data: false` fails as well, and then the failure's code is null
  // rather than 0.
  it.each([
    ['a non-zero code', { code: 7001 }, 7001],
    ['a false value', { code: 0, data: false }, null],
  ])('fails "IM SDK 初始化失败" when initSDK answers %s', async (_, result, code) => {
    const rig = imRig();
    rig.sdk.script('initSDK', result);
    const error = (await rejection(rig.gateway.connect())) as MerchantImFailure;
    expect(error.message).toBe(ImGatewayMessages.initFailed);
    expect(error.code).toBe(code);
  });

  it('fails "IM 登录失败" with the login code and logs in again next time without re-initialising', async () => {
    const rig = imRig();
    // Unlike 6206, this code gets no retry within the connect. The second login counted below
    // belongs to the second `connect()`, which reuses the initialised SDK and its listeners.
    rig.sdk.failNext('login', 70001);
    const error = (await rejection(rig.gateway.connect())) as MerchantImFailure;
    expect([error.message, error.code]).toEqual([ImGatewayMessages.loginFailed, 70001]);
    await rig.gateway.connect();
    expect(rig.sdk.callsOf('initSDK')).toHaveLength(1);
    expect(rig.sdk.callsOf('addAdvancedMsgListener')).toHaveLength(1);
    expect(rig.sdk.callsOf('login')).toHaveLength(2);
  });

  it('switches account: unregisters push keeping its listener, logs out, re-initialises and forgets the cursors', async () => {
    const rig = imRig();
    // Forty messages are more than one page of 30, so the first read leaves a cursor to carry over
    // the account switch.
    const history = Array.from({ length: 40 }, (_, i) => ({
      elemType: ImSdkElemType.text,
      textElem: { text: `m${i}` },
      timestamp: 1780000000 + i,
    }));
    rig.sdk.seedConversation(BUYER, history);
    // So little time left makes the next operation ask for another credential, and that is how the
    // gateway learns that the user has changed.
    rig.sessions.queue.push(rig.sessions.credential({ expiresAt: rig.clock.now + 30_000 }));
    const first = await rig.gateway.listMessages(BUYER);
    expect(first.nextCursor).not.toBeNull();

    rig.sessions.queue.push(rig.sessions.credential({ imUserId: 'im_b_other' }));
    rig.sdk.calls.length = 0;
    const again = await rig.gateway.listMessages(BUYER, first.nextCursor);
    // The old user is logged out and the SDK torn down before the new initialisation, and both
    // listeners are added again afterwards. A history read is enough to set all this off.
    expect(methods(rig)).toEqual([
      'logout',
      'unInitSDK',
      'initSDK',
      'addConversationListener',
      'addAdvancedMsgListener',
      'login',
      'getC2CHistoryMessageList',
    ]);
    expect(rig.push.calls).toEqual([
      'register:1400000001',
      'unregister:keep',
      'register:1400000001',
    ]);
    expect(rig.push.userIds).toEqual([STORE_IM_USER, 'im_b_other']);
    // The previous account's cursor is gone: the newest page is read again.
    expect(rig.sdk.callsOf('getC2CHistoryMessageList')).toEqual([[BUYER, 30, null]]);
    expect(again.items.map((m) => m.text)).toEqual(first.items.map((m) => m.text));
  });

  it('a disconnect during a connection attempt fails it and leaves the SDK uninitialised', async () => {
    const rig = imRig();
    let release!: () => void;
    // Holds the server's answer back, so that the disconnect arrives while the connect is still
    // waiting for its credential.
    rig.sessions.gate = new Promise((resolve) => (release = resolve));
    const connecting = rejection(rig.gateway.connect());
    const disconnecting = rig.gateway.disconnect();
    release();
    expect(await connecting).toEqual(new MerchantImFailure(ImGatewayMessages.sessionEnded));
    await disconnecting;
    expect(rig.sdk.appId).toBeNull();
    expect(rig.sdk.loggedInUser).toBeNull();
    // There is no `register` entry: an attempt that was cut short must not leave the device
    // registered for push.
    expect(rig.push.calls).toEqual(['unregister:all']);
  });

  it('disconnect removes the listeners, logs out, uninitialises and empties the cache; it emits nothing', async () => {
    const rig = imRig();
    await rig.gateway.connect();
    // Lets the `connected` event arrive before the recorders are emptied; otherwise it could land
    // later and break the check that a disconnect emits nothing.
    await settle();
    rig.events.length = 0;
    rig.sdk.calls.length = 0;
    // Overlapping disconnects share one teardown, so each SDK call below appears once.
    await Promise.all([rig.gateway.disconnect(), rig.gateway.disconnect()]);
    expect(methods(rig)).toEqual([
      'removeConversationListener',
      'removeAdvancedMsgListener',
      'logout',
      'unInitSDK',
    ]);
    expect(rig.sdk.listenerCount).toBe(0);
    await settle();
    expect(rig.events).toEqual([]);
  });

  it('a kick-off emits disconnected and the next operation logs in again through the slow path', async () => {
    const rig = imRig();
    await rig.gateway.connect();
    rig.sdk.kickOffline();
    await settle();
    expect(rig.events.at(-1)).toEqual({ kind: 'disconnected' });
    await rig.gateway.unreadMessageCount();
    // The second credential shows that a kick-off drops the session even though its signature had
    // not run out.
    expect(rig.sessions.credentials).toHaveLength(2);
    expect(rig.sdk.callsOf('login')).toHaveLength(2);
  });

  it.each([
    ['connection failure', (rig: ReturnType<typeof imRig>) => rig.sdk.connectionFailed()],
    ['kick-off', (rig: ReturnType<typeof imRig>) => rig.sdk.kickOffline()],
  ])('a %s emits disconnected', async (_, fire) => {
    const rig = imRig();
    await rig.gateway.connect();
    fire(rig);
    await settle();
    expect(rig.events.at(-1)).toEqual({ kind: 'disconnected' });
  });

  it('an expired signature reconnects with a fresh credential and then emits a change for any conversation', async () => {
    const rig = imRig();
    await rig.gateway.connect();
    await settle();
    rig.events.length = 0;
    rig.sdk.expireSignature();
    // The reconnect starts from an SDK callback and gives the test no promise to await, so pending
    // work is drained instead.
    await settle(20);
    expect(rig.sessions.credentials).toHaveLength(2);
    expect(rig.sdk.loggedInUser).toBe(STORE_IM_USER);
    expect(rig.events).toContainEqual({ kind: 'contentChanged', peerImUserId: null });
  });

  it('an expired-signature reconnect overlapping a sign-out never leaves the SDK signed in', async () => {
    const rig = imRig();
    await rig.gateway.connect();
    let release!: () => void;
    // With the gate closed, the reconnect stays stuck on its credential while the sign-out begins;
    // releasing it lets the two race.
    rig.sessions.gate = new Promise((resolve) => (release = resolve));
    rig.sdk.expireSignature();
    const signOut = rig.gateway.disconnect();
    // A second expiry during the teardown starts nothing.
    rig.sdk.expireSignature();
    release();
    await signOut;
    await settle(20);
    expect(rig.sdk.loggedInUser).toBeNull();
    expect(rig.sdk.appId).toBeNull();
    // The one login is that of the first `connect()`. The reconnect got its credential after the
    // sign-out had begun and must not use it.
    expect(rig.sdk.callsOf('login')).toHaveLength(1);
    expect(rig.events.at(-1)).toEqual({ kind: 'disconnected' });
  });

  // The group message carries a `userID` too, yet its event names no peer: a `groupID` takes
  // precedence, so a group message is not taken for a change in the buyer's one-to-one chat.
  it.each([
    ['a new one-to-one message', { userID: BUYER }, BUYER],
    ['a group message', { userID: BUYER, groupID: 'grp1' }, null],
  ])('%s emits a change naming its peer', async (_, fields, peer) => {
    const rig = imRig();
    await rig.gateway.connect();
    await settle();
    rig.events.length = 0;
    // Reaches into the fake's listener set to hand over a bare message, without the other effects
    // of `deliverIncoming`.
    const listeners = (
      rig.sdk as unknown as { messageListeners: Set<{ onRecvNewMessage(m: object): void }> }
    ).messageListeners;
    for (const listener of listeners) listener.onRecvNewMessage(fields);
    await settle();
    expect(rig.events).toEqual([{ kind: 'contentChanged', peerImUserId: peer }]);
  });

  it('an incoming buyer message emits a change for the buyer and for any conversation', async () => {
    const rig = imRig();
    await rig.gateway.connect();
    await settle();
    rig.events.length = 0;
    rig.sdk.deliverIncoming(BUYER, { text: '在吗' });
    await settle();
    // The message callback on its own gives one event, as the test above shows; the two without a
    // peer come from the rest of the delivery. The comparison covers their order and number.
    expect(rig.events).toEqual([
      { kind: 'contentChanged', peerImUserId: BUYER },
      { kind: 'contentChanged', peerImUserId: null },
      { kind: 'contentChanged', peerImUserId: null },
    ]);
  });
});
