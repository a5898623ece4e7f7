import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { FlatList, View } from 'react-native';

import { useControllerState } from '@/core/foundation/useController';
import { Text } from '@/core/widgets/Text';

import { ChatController } from '../application/imControllers';
import { type MerchantImMessage, merchantImPeer } from '../domain/imModels';
import { BUYER, imRig, sdkText } from '../testing/imFakes';
import { listRows, olderMessagesAdded, useChatScroll } from './useChatScroll';

const T0 = 1780286400;
const VIEWPORT = 700;

/** The chat's message list with its scrolling rules, over a controller of the scriptable SDK. */
function ChatList({
  controller,
  rowsAtOnce,
}: {
  readonly controller: ChatController;
  readonly rowsAtOnce: number;
}) {
  const state = useControllerState(controller);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const scrolling = useChatScroll({
    controller,
    messages: state.messages,
    mounted,
    onUserDrag: () => undefined,
  });
  const { rowRendered } = scrolling;
  if (state.messages === null) return <View />;
  return (
    <FlatList
      {...scrolling.listProps}
      testID="list"
      data={scrolling.rows}
      keyExtractor={(message) => message.id}
      renderItem={({ item }) => {
        rowRendered(item);
        return <Text testID={`row-${item.id}`}>{item.text}</Text>;
      }}
      initialNumToRender={rowsAtOnce}
      maxToRenderPerBatch={3}
    />
  );
}

async function frames(count = 4) {
  for (let i = 0; i < count; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(20);
      await Promise.resolve();
    });
  }
}

async function openChat(rowsAtOnce: number) {
  const rig = imRig();
  rig.sdk.seedConversation(
    BUYER,
    Array.from({ length: 40 }, (_, i) => sdkText(`m${i}`, T0 + i)),
  );
  const controller = new ChatController(rig.gateway, merchantImPeer(BUYER, '林**'), () => true);
  render(<ChatList controller={controller} rowsAtOnce={rowsAtOnce} />);
  await act(() => rig.gateway.connect());
  await act(() => controller.load());
  await frames();
  const olderPagesRead = () =>
    rig.sdk.callsOf('getC2CHistoryMessageList').filter(([, , before]) => before !== null).length;
  /** A buyer's message arrives; the list, standing at its end, follows it on the next frame. */
  const deliver = async (text: string) => {
    await act(async () => {
      rig.clock.now = (T0 + 100) * 1000;
      rig.sdk.deliverIncoming(BUYER, { text });
    });
    await frames(4);
    expect(screen.getByText(text)).toBeTruthy();
  };
  return { controller, olderPagesRead, deliver };
}

const layOut = (content: number) => {
  const list = screen.getByTestId('list');
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } },
  });
  fireEvent(list, 'contentSizeChange', 390, content);
};

const scrollEvent = (offset: number, content: number, viewport: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y: offset },
    contentSize: { width: 390, height: content },
    layoutMeasurement: { width: 390, height: viewport },
  },
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useChatScroll history fill', () => {
  it.each([
    // The first rows are short and laid out while the list still mounts the rest.
    ['the list is still mounting the page', 12, 0],
    // Every loaded row is laid out and they do not fill the screen.
    ['every row is laid out and the screen is not full', 30, 1],
  ])('%s', async (_, rowsAtOnce, expected) => {
    const { olderPagesRead } = await openChat(rowsAtOnce);
    await act(async () => layOut(rowsAtOnce * 20));
    await frames();
    expect(olderPagesRead()).toBe(expected);
  });

  it('loads no older page for the scroll event of a hidden list', async () => {
    const { olderPagesRead } = await openChat(30);
    await act(async () => layOut(3000));
    await frames();
    expect(olderPagesRead()).toBe(0);
    // A list that a page above it hides reports no extents at all.
    await act(async () => fireEvent.scroll(screen.getByTestId('list'), scrollEvent(0, 0, 0)));
    await frames();
    expect(olderPagesRead()).toBe(0);
    // Scrolled to its top, it loads the older page.
    await act(async () =>
      fireEvent.scroll(screen.getByTestId('list'), scrollEvent(3000 - VIEWPORT, 3000, VIEWPORT)),
    );
    await frames();
    expect(olderPagesRead()).toBe(1);
  });
});

const scrollTo = (offset: number, content: number, viewport = VIEWPORT) =>
  act(async () =>
    fireEvent.scroll(screen.getByTestId('list'), scrollEvent(offset, content, viewport)),
  );

describe('useChatScroll following the end and the top rule', () => {
  it('a follow of a new message while the list stands at its end leaves the next scroll to the merchant', async () => {
    const { olderPagesRead, deliver } = await openChat(30);
    await act(async () => layOut(3000));
    await scrollTo(0, 3000);
    await deliver('在吗');
    // At once to the top: nothing moved for the follow, so this move is the merchant's.
    await scrollTo(3000 - VIEWPORT, 3000);
    await frames(1);
    expect(olderPagesRead()).toBe(1);
  });

  it.each([
    // A move away from the end during the list's own move to it is the merchant's.
    ['the merchant scrolls to the top during the move', 3000, 3000 - VIEWPORT, 1, 1],
    // Heading for the end, it is the list's own move and leaves the top rule alone, until
    // the move's time is up: then the rule runs with the offsets it last reported.
    ['the list nears its end with its top in reach', 800, 40, 0, 1],
    ['the list nears its end far from its top', 3000, 40, 0, 0],
  ])('%s', async (_, content, offset, duringMove, afterMove) => {
    const { olderPagesRead, deliver } = await openChat(30);
    await act(async () => layOut(3000));
    // Near the end (so it follows), but not at it: the follow moves the list.
    await scrollTo(60, 3000);
    await deliver('在吗');
    await scrollTo(offset, content);
    await frames(1);
    expect(olderPagesRead()).toBe(duringMove);
    await frames(30);
    expect(olderPagesRead()).toBe(afterMove);
  });
});

describe('olderMessagesAdded', () => {
  const list = (...ids: string[]) => ids.map((id) => ({ id }) as never);
  it.each([
    ['an older page', list('c', 'd'), list('a', 'b', 'c', 'd'), 2],
    ['a newer message', list('c', 'd'), list('c', 'd', 'e'), 0],
    ['the first list', null, list('a'), 0],
    ['a list without the old oldest', list('c'), list('a', 'b'), 0],
  ])('%s', (_, previous, next, expected) => {
    expect(olderMessagesAdded(previous, next)).toBe(expected);
  });
});

describe('listRows', () => {
  const row = (id: string) => ({ id }) as MerchantImMessage;
  const [a, b, c, d] = [row('a'), row('b'), row('c'), row('d')];
  const kept = [d, c];
  it.each([
    // An older page held back whole: the list keeps its array and does not redraw.
    ['an older page held back', [a, b, c, d], 2, true, [d, c]],
    ['the same messages', [c, d], 0, true, [d, c]],
    ['a new last message', [c, d, a], 0, false, [a, d, c]],
    ['part of the older page shown', [a, b, c, d], 1, false, [d, c, b]],
  ])('%s', (_, messages, hidden, same, expected) => {
    const rows = listRows(messages, hidden, kept);
    expect(rows === kept).toBe(same);
    expect(rows).toEqual(expected);
  });
});
