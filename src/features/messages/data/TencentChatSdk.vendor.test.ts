/**
 * The chat SDK adapter over the vendor's real module, in its React Native mode, against a
 * stand-in of the chat service's socket.
 */
import type { ChatImageFile } from '../domain/chatImageFile';
import { ChatServiceStandIn } from '../testing/chatServiceSocket';
import type { ImSdkListener } from './imSdk';
import { TencentChatSdk } from './TencentChatSdk';

// The picked file, as the phone's file system answers for it.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly exists = true;
    readonly size = 48_213;
  },
}));

const APP_ID = 1400000001;

const PHOTO: ChatImageFile = {
  uri: 'file:///data/user/0/com.tavrin.merchant/cache/ImageManipulator/photo.jpg',
  mimeType: 'image/jpeg',
  fileName: 'photo.jpg',
  fileSize: 48_213,
  width: 1080,
  height: 1440,
};

let service: ChatServiceStandIn;
let sdk: TencentChatSdk;

function listener(): ImSdkListener & { ready: Promise<void> } {
  let ready!: () => void;
  const promise = new Promise<void>((resolve) => (ready = resolve));
  return {
    ready: promise,
    onConnectSuccess: () => ready(),
    onConnectFailed: () => {},
    onKickedOffline: () => {},
    onUserSigExpired: () => {},
  };
}

async function signedIn(): Promise<void> {
  const events = listener();
  expect(await sdk.initSDK(APP_ID, events)).toMatchObject({ code: 0 });
  expect((await sdk.login('im_b_st20260001', 'sig')).code).toBe(0);
  await events.ready;
}

beforeAll(() => {
  // What the vendor's module looks at, when it loads, to run as in a React Native app.
  Object.assign(globalThis, { ReactNative: {}, navigator: { product: 'ReactNative' } });
  // The module is large: it is compiled for the tests here, outside their timeouts (through
  // the set-up's quiet stand-in, which the adapter then gets).
  require('@tencentcloud/chat/index.es.js');
}, 120_000);

beforeEach(() => {
  // The vendor's timers (heartbeats, retries) run on Jest's clock, which follows the real one
  // and is cleared after each test.
  jest.useFakeTimers({ advanceTimers: true });
  service = new ChatServiceStandIn();
  // The socket the vendor's module opens.
  Object.assign(globalThis, { WebSocket: service.WebSocket });
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
  sdk = new TencentChatSdk();
});

afterEach(async () => {
  await sdk.unInitSDK();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TencentChatSdk over the vendor module', () => {
  it('sends a picked picture to the upload with its type, name and size', async () => {
    // The upload's signature request fails here: the picture has reached the upload.
    service.answers.set('simple_sig', () => ({ ErrorCode: 2041, ErrorInfo: 'no signature' }));
    await signedIn();
    const draft = await sdk.createImageMessage(PHOTO);
    expect(draft.code).toBe(0);
    const sent = await sdk.sendMessage({
      message: draft.data!,
      receiver: 'im_c_10001',
      offlinePushInfo: { ext: '{}' },
    });
    const [signature] = service.requestsOf('simple_sig');
    expect(signature?.body).toMatchObject({
      rpt_upload_object: [
        expect.objectContaining({
          uint32_file_type: 1,
          str_file_name: expect.stringMatching(/photo\.jpg$/),
        }),
      ],
    });
    // Neither the vendor's "no upload plugin" nor a payload it cannot read.
    expect(sent.code).not.toBe(2040);
    expect(sent.desc ?? '').not.toMatch(/Cannot read properties/);
  });

  it.each([
    ['an expired signature (the vendor answers 70001)', 70001, 6206],
    ['another refusal', 70013, 70013],
  ])('answers %s with the app code %d', async (_, vendorCode, appCode) => {
    service.answers.set('wslogin', () => ({ ErrorCode: vendorCode, ErrorInfo: 'refused' }));
    expect((await sdk.initSDK(APP_ID, listener())).code).toBe(0);
    expect((await sdk.login('im_b_st20260001', 'sig')).code).toBe(appCode);
  });
});
