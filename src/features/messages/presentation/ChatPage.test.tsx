import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { setKeyboardPort } from '@/core/widgets/keyboard/keyboardPort';
import { FakeKeyboard } from '@/core/widgets/keyboard/testing';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import { createDevelopmentImSdk } from '../data/developmentImSdk';
import { merchantImPeer } from '../domain/imModels';
import { BUYER, imRig, sdkText } from '../testing/imFakes';
import { ChatPage, type ChatPageProps } from './ChatPage';

// The list's scroll view and refresh control as React Native itself builds them, not the
// preset's stand-ins, so that the test sees where each platform puts the list's flip.
jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');
jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
}));

const T0 = 1780286400;

async function openChat() {
  const rig = imRig();
  rig.sdk.seedConversation(
    BUYER,
    Array.from({ length: 5 }, (_, i) => sdkText(`第${i + 1}条`, T0 + i * 60)),
  );
  renderChat({
    gateway: rig.gateway,
    peer: merchantImPeer(BUYER, '林**'),
    orderRepository: { list: () => Promise.reject(new Error('not in this test')) },
  });
  await screen.findByText('第5条', {}, { timeout: 10_000 });
  return rig;
}

function renderChat(props: Pick<ChatPageProps, 'gateway' | 'peer' | 'orderRepository'>) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }}
    >
      <ChatPage
        {...props}
        onOpenOrder={() => undefined}
        onOpenImage={() => undefined}
        onBack={() => undefined}
        pickImage={() => Promise.resolve(null)}
      />
    </SafeAreaProvider>,
  );
}

interface Flip {
  readonly x: number;
  readonly y: number;
}

/** The signs of a view's own transform on each axis: -1 where it flips its content. */
function flipOf(node: ReactTestInstance): Flip {
  const transform: unknown = StyleSheet.flatten(node.props.style)?.transform;
  let x = 1;
  let y = 1;
  if (!Array.isArray(transform)) return { x, y };
  for (const step of transform as Record<string, unknown>[]) {
    const sign = (value: unknown) => (typeof value === 'number' && value < 0 ? -1 : 1);
    x *= sign(step.scale) * sign(step.scaleX);
    y *= sign(step.scale) * sign(step.scaleY);
  }
  return { x, y };
}

/** How `node` is drawn after the flips of every view from the root down to it. */
function drawnFlip(node: ReactTestInstance): Flip {
  let x = 1;
  let y = 1;
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const own = flipOf(at);
    x *= own.x;
    y *= own.y;
  }
  return { x, y };
}

const UPRIGHT: Flip = { x: 1, y: 1 };

const hostsOfType = (type: string) =>
  screen.UNSAFE_root.findAll((node) => node.type === type, { deep: true });

describe('ChatPage message list', () => {
  it('draws the messages upright with the newest at the bottom, and refreshes when pulled', async () => {
    const rig = await openChat();
    const list = screen.getByTestId('chat-messages');
    // Newest first, flipped once: the newest message is drawn at the bottom.
    expect(list.props.inverted).toBe(true);
    const texts = ['第1条', '第2条', '第3条', '第4条', '第5条'];
    for (const text of texts) expect(drawnFlip(screen.getByText(text))).toEqual(UPRIGHT);
    const scrolls = hostsOfType('RCTScrollView');
    expect(scrolls).toHaveLength(1);
    const scroll = scrolls[0]!;
    // The content lists the newest message first; drawn flipped, it ends up at the bottom.
    const contentOrder = scroll
      .findAll(
        (node) =>
          typeof node.props.children === 'string' && texts.includes(node.props.children as string),
      )
      .filter((node) => typeof node.type === 'string')
      .map((node) => node.props.children as string);
    expect([...new Set(contentOrder)]).toEqual([...texts].reverse());

    // The one flip sits on the refresh layout on Android (which React Native wraps around
    // the scroll view) and on the scroll view elsewhere, never on both.
    const refresh =
      Platform.OS === 'android'
        ? hostsOfType('AndroidSwipeRefreshLayout')
        : hostsOfType('RCTRefreshControl');
    expect(refresh).toHaveLength(1);
    const control = refresh[0]!;
    if (Platform.OS === 'android') {
      expect(control.findAll((node) => node === scroll, { deep: true })).toHaveLength(1);
      expect(flipOf(control).y).toBe(-1);
      expect(flipOf(scroll)).toEqual(UPRIGHT);
    } else {
      expect(flipOf(scroll).y).toBe(-1);
      expect(drawnFlip(control).y).toBe(-1);
    }
    expect(control.props.refreshing).toBe(false);

    // The pull asks the conversation again.
    const reads = () => rig.sdk.callsOf('getC2CHistoryMessageList').length;
    const before = reads();
    await act(async () => control.props.onRefresh());
    expect(reads()).toBeGreaterThan(before);
  });
});

describe('ChatPage and the keyboard', () => {
  it("stands the composer on the keyboard's top edge while it is open", async () => {
    const keyboard = new FakeKeyboard();
    const restore = setKeyboardPort(keyboard);
    try {
      await openChat();
      // Edge-to-edge: the page's body keeps reaching the bottom of the 844-point window.
      keyboard.windowRect = { top: 56, height: 788 };
      const body = screen.getByTestId('chat-body');
      const bottomInset = () => StyleSheet.flatten(body.props.style).paddingBottom as number;
      await act(async () => keyboard.setVisible(true, 544));
      // The composer is the body's last row: its bottom is the body's bottom less the inset.
      expect(56 + 788 - bottomInset()).toBe(544);
      expect(within(body).getByTestId('chat-input')).toBeTruthy();
      await act(async () => keyboard.setVisible(false));
      expect(bottomInset()).toBe(0);
    } finally {
      restore();
    }
  });
});

describe('ChatPage over the services', () => {
  const fx = setUpAuthApi({ imSdk: createDevelopmentImSdk });
  /** A buyer of the seeded store's orders, with a conversation on the IM service. */
  const LIN = 'im_c_10001';
  // Signing out stops the IM connection that the signed-in services keep.
  afterEach(() => fx.services.logout());

  /** The texts of the service's conversation with `peer`, oldest first. */
  const serviceTexts = (peer: string) =>
    (globalThis.__tavrinImService?.history(peer) ?? []).map(
      (message) => (message as { textElem?: { text?: string } }).textElem?.text,
    );

  /** The message texts in the list's content, in its order (newest first, as it is inverted). */
  function listedTexts(known: ReadonlySet<string | undefined>): string[] {
    return hostsOfType('RCTScrollView')[0]!
      .findAll((node) => typeof node.type === 'string' && known.has(node.props.children as string))
      .map((node) => node.props.children as string);
  }

  it('opens a conversation oldest to newest and sends a text to its newest end', async () => {
    await fx.storeSession();
    await fx.services.admission.start();
    const gateway = fx.services.imGateway;
    const peer = await gateway.resolvePushPeer(LIN);
    expect(peer.displayName).toBe('林**');
    renderChat({ gateway, peer, orderRepository: fx.services.orderRepository });

    // The service holds the conversation once the page's sign-in reaches it.
    await waitFor(() => expect(serviceTexts(LIN).length).toBeGreaterThan(20));
    const history = serviceTexts(LIN);
    await screen.findAllByText(history.at(-1)!);
    const shown = listedTexts(new Set(history));
    // The newest page, newest first: drawn flipped, the newest message is at the bottom.
    expect(shown.length).toBeGreaterThanOrEqual(10);
    expect(shown).toEqual(history.slice(-shown.length).reverse());
    expect(screen.getByTestId('chat-messages').props.inverted).toBe(true);

    const text = '明天上午可以发货吗？';
    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await screen.findByText(text);
    expect(serviceTexts(LIN).at(-1)).toBe(text);
    // The list renders a window from its newest end: the sent text leads it.
    const after = listedTexts(new Set([...history, text]));
    expect(after.length).toBeGreaterThanOrEqual(10);
    expect(after).toEqual([text, ...shown].slice(0, after.length));
    expect(drawnFlip(screen.getByText(text))).toEqual(UPRIGHT);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });
});
