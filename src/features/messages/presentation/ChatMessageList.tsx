import { Children, isValidElement, memo, type ReactNode } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useControllerState } from '@/core/foundation/useController';
import { LabelButton } from '@/core/widgets/LabelButton';

import type { ChatController } from '../application/imControllers';
import type { MerchantImMessage } from '../domain/imModels';
import { ChatTexts as T } from './chatTexts';
import type { useChatScroll } from './useChatScroll';

export interface ChatMessageListProps {
  /** The scrolling rules' props of the list, one set for the page's life. */
  readonly listProps: ReturnType<typeof useChatScroll>['listProps'];
  /** The rows, newest first (the list is drawn inverted). */
  readonly rows: readonly MerchantImMessage[];
  /** The clock the rows' times are drawn against. */
  readonly now: number;
  readonly renderMessage: ListRenderItem<MerchantImMessage>;
  readonly controller: ChatController;
  readonly holdingOlderRows: boolean;
  readonly loadOlderByHand: () => void;
}

/**
 * The chat's messages. It is kept as it was while the page redraws for what is not the
 * list's (the older page's button, the composer): a new page then redraws the list alone.
 */
export const ChatMessageList = memo(function ChatMessageList({
  listProps,
  rows,
  now,
  renderMessage,
  controller,
  holdingOlderRows,
  loadOlderByHand,
}: ChatMessageListProps) {
  return (
    <FlatList
      {...listProps}
      testID="chat-messages"
      data={rows}
      keyExtractor={keyOfMessage}
      extraData={now}
      renderItem={renderMessage}
      ItemSeparatorComponent={Gap}
      CellRendererComponent={Platform.OS === 'web' ? ChatListCell : undefined}
      // Inverted: the header is the end under the newest message, the footer the top.
      ListHeaderComponent={<View style={styles.top} />}
      ListFooterComponent={
        <OlderPageButton
          controller={controller}
          holding={holdingOlderRows}
          onPress={loadOlderByHand}
        />
      }
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      // The browser has no pull-to-refresh, and react-native-web's refresh control would
      // wrap the list's scroll view in a view carrying the same flip, drawing it twice.
      onRefresh={Platform.OS === 'web' ? undefined : () => void controller.refresh()}
      refreshing={false}
      initialNumToRender={CHAT_ROWS_AT_ONCE}
      maxToRenderPerBatch={CHAT_ROWS_PER_BATCH}
      windowSize={CHAT_WINDOW_SCREENS}
    />
  );
});

const keyOfMessage = (message: MerchantImMessage) => message.id;

/**
 * The list's top: "查看更早消息" while older history is left, an empty end once the first
 * message is loaded. It follows the controller on its own, so that the older page's load
 * redraws this button and not the list.
 *
 * While the list is still being handed a loaded page's rows (`holding`), the button stays as
 * it is loading: were the top to shrink to its empty end before the rows above the ones on
 * screen are there, a list scrolled to its top would be pulled in by the difference and the
 * messages on screen would jump until the rows arrive.
 */
const OlderPageButton = memo(function OlderPageButton({
  controller,
  holding,
  onPress,
}: {
  readonly controller: ChatController;
  readonly holding: boolean;
  readonly onPress: () => void;
}) {
  const { nextCursor, loadingOlder } = useControllerState(controller);
  if (nextCursor === null && !holding) return <View style={styles.top} />;
  const loading = loadingOlder || holding;
  return (
    <LabelButton
      testID="chat-older"
      label={loading ? T.olderLoading : T.older}
      disabled={loading}
      onPress={onPress}
      style={styles.older}
    />
  );
});

/**
 * The rows mounted at first (a screen of short messages, less than a history page), per
 * batch while the list fills in the rows that come near, and the screens' worth of rows kept
 * mounted around the viewport: an older page that lands above the rows on screen is mounted
 * a few rows at a time as the list comes near it, not all at once. The list has no item
 * sizes, so its far end (the top) reaches only as far as the rows it has measured, and a row
 * is measured when it first mounts: the window reaches four screens above the viewport, a
 * whole history page, so that once the list has mounted a page it has just read, the page is
 * measured before the merchant flings to its top (with three screens a fling stopped short as
 * the page's last rows mounted on the way). A fling in the moment after a page lands, while
 * the list is still mounting its rows, can still stop short.
 */
const CHAT_ROWS_AT_ONCE = 12;
const CHAT_ROWS_PER_BATCH = 3;
const CHAT_WINDOW_SCREENS = 9;

const Gap = memo(function Gap() {
  return <View style={styles.gap} />;
});

interface ChatListCellProps extends ViewProps {
  readonly cellKey: string;
  readonly index: number;
  readonly item: MerchantImMessage;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/**
 * The list's cell in the browser, as the list draws it, kept as it was while its row and
 * separator are: the list renders every mounted cell again whenever its window of rows
 * moves, with a new style array and focus handler each time, and in react-native-web each
 * cell's view costs a style resolution and a DOM update, a long frame at a page's worth.
 */
const ChatListCell = memo(
  function ChatListCell({
    cellKey: _cellKey,
    index: _index,
    item: _item,
    children,
    ...view
  }: ChatListCellProps) {
    return <View {...view}>{children}</View>;
  },
  (before, after) =>
    before.index === after.index &&
    before.item === after.item &&
    before.onLayout === after.onLayout &&
    sameShallow(before.style, after.style) &&
    sameElements(before.children, after.children),
);

function sameShallow(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key],
  );
}

/** The same elements of the same types with shallowly equal props. */
function sameElements(a: ReactNode, b: ReactNode): boolean {
  const before = Children.toArray(a);
  const after = Children.toArray(b);
  return (
    before.length === after.length &&
    before.every((element, i) => {
      const other = after[i];
      return isValidElement(element) && isValidElement(other)
        ? element.type === other.type && sameShallow(element.props, other.props)
        : element === other;
    })
  );
}

const styles = StyleSheet.create({
  older: { alignSelf: 'center', marginVertical: 12 },
  top: { height: 12 },
  gap: { height: 14 },
});
