/** @jest-environment node */
import { BP1Api, standardSerializers } from '@tavrin/b-api';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import {
  BImSessionRepository,
  ImSessionMessages as Messages,
  InvalidArgumentError,
  platformConversationPeer,
} from './BImSessionRepository';

/**
 * One fixture serves the whole file; the session and the repository are set up anew before each
 * test.
 */
const fx = setUpAuthApi();
const SESSION = '/b/im/session';
const RESOLVE = '/b/im/peer-profiles/resolve';
const envelope = (data: unknown) => ({ code: 200, message: 'ok', request_id: 'req_im', data });
/**
 * One hour ahead (3600_000 ms), worked out when called, so the expiry still lies in the future
 * when the repository compares it with its clock.
 */
const future = () => new Date(Date.now() + 3600_000).toISOString();

let repository: BImSessionRepository;

beforeEach(async () => {
  // The session has to be stored before `restore` runs, and both are awaited so that the requests
  // of a test start after the session manager has finished.
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  repository = new BImSessionRepository(new BP1Api(fx.services.client, standardSerializers));
});

/**
 * Turns a rejection into a value, so that one error can be checked for both its class and its
 * fields.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // This throw is not caught by the second handler of the same `then`, so an unexpected
      // success rejects and fails the test. With a trailing `catch` it would come back as if it
      // were the expected error.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

describe('BImSessionRepository.createSession', () => {
  it("answers the store's credential from the local API", async () => {
    const credential = await repository.createSession();
    expect(credential.sdkAppId).toBe(1400000001);
    expect(credential.imUserId).toBe('im_b_st20260001');
    expect(credential.userSig).not.toBe('');
    expect(credential.expiresAt).toBeGreaterThan(Date.now());
  });

  // Each row spoils one field of an otherwise valid credential, so the failure can be put down to
  // that field alone.
  it.each([
    ['an expired signature', { expires_at: '2020-01-01T00:00:00Z' }],
    ['app id 0', { sdk_app_id: 0 }],
    ['a blank user id', { im_user_id: '  ' }],
    ['an empty signature', { user_sig: '' }],
  ])('fails "IM 登录凭证响应无效" on %s', async (_, fields) => {
    fx.api.controls.failNext({
      path: SESSION,
      body: envelope({
        sdk_app_id: 1,
        im_user_id: 'im_b_x',
        user_sig: 's',
        expires_at: future(),
        ...fields,
      }),
    });
    const error = await failure(repository.createSession());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      type: ApiExceptionType.parse,
      message: Messages.credentialInvalid,
    });
  });

  it('turns a server error into an ApiException', async () => {
    fx.api.controls.failNext({ path: SESSION, status: 503, message: '服务繁忙' });
    expect(await failure(repository.createSession())).toMatchObject({
      type: ApiExceptionType.server,
      message: '服务繁忙',
    });
  });
});

describe('BImSessionRepository.resolvePeers', () => {
  // Five inputs become three ids: the padded `im_c_10001` merges with its twin and the blank one
  // goes. The answer holds two peers, as `im_c_x` is sent but not resolved, and an unresolved id
  // is simply absent from the map.
  it('sends trimmed, de-duplicated, non-blank ids and maps the buyers of the store', async () => {
    const peers = await repository.resolvePeers([
      ' im_c_10001 ',
      'im_c_10001',
      '',
      'im_c_10002',
      'im_c_x',
    ]);
    const [request] = fx.requests(RESOLVE, 'POST');
    expect(request!.body).toEqual({ peer_im_user_ids: ['im_c_10001', 'im_c_10002', 'im_c_x'] });
    expect([...peers.values()]).toEqual([
      { imUserId: 'im_c_10001', displayName: '林**', avatarUrl: null },
      { imUserId: 'im_c_10002', displayName: '周**', avatarUrl: null },
    ]);
  });

  it('answers an empty map without a request for blank ids only', async () => {
    expect((await repository.resolvePeers(['  ', ''])).size).toBe(0);
    expect(fx.requests(RESOLVE, 'POST')).toHaveLength(0);
  });

  it('drops profiles without a name and avatars of spaces', async () => {
    // Without an avatar argument the key is left out of the body altogether, which is the case of
    // profile `a`.
    const profile = (id: string, name: string, avatar?: string) => ({
      peer_type: 'c_user',
      peer_no: 'CU1',
      peer_display_name: name,
      peer_im_user_id: id,
      ...(avatar === undefined ? {} : { peer_avatar_url: avatar }),
    });
    fx.api.controls.failNext({
      path: RESOLVE,
      body: envelope({
        items: [profile('a', '  '), profile('b', '乙', '  '), profile('c', '丙', ' https://i/c ')],
      }),
    });
    // `c` was not asked for and still appears below, because the map is keyed by the ids in the
    // answer and not by those requested.
    const peers = await repository.resolvePeers(['a', 'b']);
    expect([...peers.entries()]).toEqual([
      ['b', { imUserId: 'b', displayName: '乙', avatarUrl: null }],
      ['c', { imUserId: 'c', displayName: '丙', avatarUrl: 'https://i/c' }],
    ]);
  });
});

describe('BImSessionRepository.openOrderChat', () => {
  it('answers the buyer of the order', async () => {
    expect(await repository.openOrderChat('OD202606010001')).toEqual({
      imUserId: 'im_c_10001',
      displayName: '林**',
      avatarUrl: null,
    });
  });

  it('fails before any request for a blank order number', async () => {
    expect(await failure(repository.openOrderChat('  '))).toBeInstanceOf(InvalidArgumentError);
    // The count shows that the check on the order number comes before the call, not after a
    // refusal by the server.
    expect(fx.requests('/b/orders/:order_no/im-chat', 'POST')).toHaveLength(0);
  });

  it('fails "订单聊天目标响应无效" for a blank peer name, and passes the server\'s refusal', async () => {
    fx.api.controls.failNext({
      path: '/b/orders/:order_no/im-chat',
      body: envelope({
        peer_type: 'c_user',
        peer_no: 'CU1',
        peer_display_name: ' ',
        peer_im_user_id: 'a',
      }),
    });
    expect(await failure(repository.openOrderChat('OD202606010001'))).toMatchObject({
      message: Messages.orderChatInvalid,
    });
    // The queued answer was used up by the call above, so this one gets the local API's own
    // refusal, which must keep its type and not become a parse failure.
    expect(await failure(repository.openOrderChat('OD_UNKNOWN'))).toMatchObject({
      type: ApiExceptionType.notFound,
    });
  });
});

describe('platformConversationPeer', () => {
  it('answers the resolved peer, else the placeholder "订单用户"', () => {
    const peer = { imUserId: 'a', displayName: '甲', avatarUrl: null };
    // `toBe` demands the very same object: a resolved peer is handed on, not copied.
    expect(platformConversationPeer('a', peer)).toBe(peer);
    expect(platformConversationPeer('b', null)).toEqual({
      imUserId: 'b',
      displayName: '订单用户',
      avatarUrl: null,
    });
  });
});
