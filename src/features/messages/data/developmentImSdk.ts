/**
 * The IM service of the development web build: the scriptable SDK with a few buyers'
 * conversations, and a hook through which a browser test plays the service (a buyer's
 * message, a kick-off, an expired signature). Only the development profile loads it.
 */
import { ImSdkElemType } from './imSdk';
import { type ConversationSet, type FakeIncoming, ScriptableImSdk } from './ScriptableImSdk';

/** The buyers of the local merchant API's seeded orders. */
const LIN = 'im_c_10001';
const ZHOU = 'im_c_10002';

/** The IM account of the local merchant API's seeded store: the one these buyers talk to. */
const SEED_STORE_IM_USER = 'im_b_st20260001';

/** The first message of the oldest page. */
const FIRST_TEXT = '你好，第一次在店里定制，想先咨询一下';

const HISTORY_TEXTS = [
  '老板您好，想问下这款樱花渐变可以做短一点吗？',
  '可以的，短椭圆和方圆都能做～',
  '那我要短椭圆，颜色再浅一点',
  '好的，我备注一下',
  '大概几天能发货呀？',
  '接单后 3-5 天制作完成，做好马上发快递',
  '好的谢谢！',
];

/** The hook a browser test calls. */
export interface DevelopmentImHook {
  deliver(peerImUserId: string, incoming: FakeIncoming): void;
  kickOffline(): void;
  expireSignature(): void;
  /** The messages of a conversation, oldest first, as the service holds them. */
  history(peerImUserId: string): unknown[];
  /** How many pages of a conversation's history older than its newest the app has read. */
  olderPagesRead(peerImUserId: string): number;
}

declare global {
  var __tavrinImService: DevelopmentImHook | undefined;
}

/**
 * The scriptable SDK as the IM service keeps accounts: each signed-in store sees its own
 * conversations (a new store none), kept while the page lives.
 */
class DevelopmentImSdk extends ScriptableImSdk {
  private readonly setAside = new Map<string, ConversationSet>();
  private owner: string | null = null;

  constructor(private readonly seedFor: (userID: string) => void) {
    super();
  }

  override async login(userID: string, userSig: string) {
    const result = await super.login(userID, userSig);
    if (result.code === 0 && userID !== this.owner) {
      const kept = this.setAside.get(userID);
      const previous = this.swapConversations(kept);
      if (this.owner !== null) this.setAside.set(this.owner, previous);
      this.owner = userID;
      if (kept === undefined) this.seedFor(userID);
    }
    return result;
  }
}

export function createDevelopmentImSdk(): ScriptableImSdk {
  const sdk = new DevelopmentImSdk((userID) => {
    if (userID === SEED_STORE_IM_USER) seedBuyers(sdk);
  });
  globalThis.__tavrinImService = {
    deliver: (peer, incoming) => void sdk.deliverIncoming(peer, incoming),
    kickOffline: () => sdk.kickOffline(),
    expireSignature: () => sdk.expireSignature(),
    history: (peer) => [...sdk.history(peer)],
    olderPagesRead: (peer) =>
      sdk
        .callsOf('getC2CHistoryMessageList')
        .filter(([userId, , before]) => userId === peer && before !== null).length,
  };
  return sdk;
}

/** The seeded store's buyers' conversations. */
function seedBuyers(sdk: ScriptableImSdk): void {
  const now = Math.floor(Date.now() / 1000);
  // 40 older messages over the last two days, so that the chat pages back through them.
  const history = Array.from({ length: 40 }, (_, i) => {
    const mine = (i % HISTORY_TEXTS.length) % 2 === 1;
    return {
      elemType: ImSdkElemType.text,
      textElem: { text: i === 0 ? FIRST_TEXT : HISTORY_TEXTS[i % HISTORY_TEXTS.length]! },
      timestamp: now - (40 - i) * 3600,
      sender: mine ? null : LIN,
      isSelf: mine,
    };
  });
  sdk.seedConversation(LIN, history);
  sdk.seedConversation(ZHOU, [
    {
      elemType: ImSdkElemType.text,
      textElem: { text: '请问可以加急吗？' },
      timestamp: now - 26 * 3600,
      sender: ZHOU,
    },
  ]);
}
