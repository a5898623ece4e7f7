/*
 * Logs one SDK instance in as a sequence of stores and checks which buyers the last of them lists.
 * Each case builds its own SDK, so cases share no conversations. Within a case the logins must run
 * in order on the same instance, because a store that signs in again gets back what was set aside
 * when another store replaced it.
 */
import { createDevelopmentImSdk } from './developmentImSdk';
import type { ImSdkListener } from './imSdk';

const SEED_STORE = 'im_b_st20260001';
const NEW_STORE = 'im_b_st30000001';

async function peersAfterLogin(sdk: ReturnType<typeof createDevelopmentImSdk>, user: string) {
  expect((await sdk.login(user, 'sig')).code).toBe(0);
  const page = await sdk.getConversationList('0', 50);
  // Sorted, so that the expectation does not depend on the order in which the service lists
  // conversations.
  return (page.data?.conversationList ?? [])
    .map((conversation) => conversation?.userID ?? null)
    .sort();
}

describe('the development IM service', () => {
  it.each([
    ['the seeded store', [SEED_STORE], ['im_c_10001', 'im_c_10002']],
    ['a new store', [NEW_STORE], []],
    ['a new store after the seeded one', [SEED_STORE, NEW_STORE], []],
    [
      'the seeded store again after a new one',
      [SEED_STORE, NEW_STORE, SEED_STORE],
      ['im_c_10001', 'im_c_10002'],
    ],
  ])('lists the seed buyers only for the seeded store: %s', async (_label, users, expected) => {
    const sdk = createDevelopmentImSdk();
    const listener: ImSdkListener = {
      onConnectSuccess: () => undefined,
      onConnectFailed: () => undefined,
      onKickedOffline: () => undefined,
      onUserSigExpired: () => undefined,
    };
    await sdk.initSDK(1, listener);
    let peers: (string | null | undefined)[] = [];
    for (const user of users) peers = await peersAfterLogin(sdk, user);
    expect(peers).toEqual(expected);
  });
});
