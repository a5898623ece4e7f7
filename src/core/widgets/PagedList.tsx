import { FlashList, type FlashListProps } from '@shopify/flash-list';
import {
  type ComponentType,
  type ReactElement,
  type ReactNode,
  useCallback,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  RefreshControl,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewabilityConfig,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';

import { useLoadMoreOnScroll } from './ListLoadMoreFooter';
import { OutlinedButton } from './OutlinedButton';
import { ScreenActivityContext, useScreenActive } from './screenActivity';
import { Text } from './Text';
import { usePullToRefresh } from './usePullToRefresh';

/** Rows drawn at once and per batch (a first page of the API); the rest wait until scrolled near. */
export const PAGED_LIST_INITIAL_ROWS = 20;

export interface PagedListProps<T> {
  /** The scroll view's test id. */
  readonly testID?: string;
  readonly items: readonly T[];
  readonly keyExtractor: (item: T, index: number) => string;
  /**
   * Draws one row. Keep it stable (a module function or `useCallback`) and let it render a
   * `memo` row, so that rows redraw only when their own item or props change.
   */
  readonly renderItem: ListRenderItem<T>;
  /** Scrolls with the rows, above them. */
  readonly header?: ReactElement | null;
  /** In place of the rows while there are none: the loading, error or empty state. */
  readonly placeholder?: ReactElement | null;
  /** Under the rows: the load-more footer, notes and the room for a tab bar. */
  readonly footer?: ReactElement | null;
  /** A scroll near the end asks for the next page; the caller decides whether to read it. */
  readonly onLoadMore?: () => void;
  /** Pull-to-refresh: spins until the promise settles. Without it the list has none. */
  readonly onRefresh?: () => Promise<unknown>;
  /** The spinner follows this flag (a reload the controller runs) instead of the pull alone. */
  readonly refreshing?: boolean;
  /** The pull-to-refresh spinner's colour; the theme's primary by default. */
  readonly refreshTint?: string;
  /** Space between rows. */
  readonly rowGap?: number;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly style?: StyleProp<ViewStyle>;
  readonly keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  /** The scroll view under the rows, when a page needs its own (keeping a field in view). */
  readonly renderScrollComponent?: (props: ScrollViewProps) => ReactElement<ScrollViewProps>;
  /** Whatever else the rows draw from, besides their items (a selection, a clock). */
  readonly extraData?: unknown;
  /**
   * Two columns of rows of their own heights, each row under the shortest column so far
   * (a staggered grid), virtualised by FlashList's masonry layout.
   */
  readonly masonry?: boolean;
}

const ignoreFailure = () => undefined;

/** FlashList rows draw no separators of the row above them. */
const NO_SEPARATORS = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

const rowGaps = new Map<number, ComponentType>();

/** The separator of a row gap; one component per gap, so rows keep their identity. */
function rowGapView(gap: number): ComponentType {
  let view = rowGaps.get(gap);
  if (view === undefined) {
    const style = { height: gap };
    view = function RowGap() {
      return <View style={style} />;
    };
    rowGaps.set(gap, view);
  }
  return view;
}

/**
 * Which mounted rows lie in the viewport. Until the list first reports them (before its first
 * layout, and where nothing lays out) every row counts as shown.
 */
class RowViewability {
  private shown: ReadonlySet<string> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly isShown = (key: string): boolean => this.shown === null || this.shown.has(key);

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly onViewableItemsChanged = ({ viewableItems }: { viewableItems: ViewToken[] }) => {
    this.shown = new Set(viewableItems.map((token) => token.key));
    for (const listener of [...this.listeners]) listener();
  };
}

/** Any visible part of a row makes it shown. */
const ROW_VIEWABILITY: ViewabilityConfig = { itemVisiblePercentThreshold: 0 };

/**
 * Marks a row's screen as inactive while the row is mounted out of view (the list keeps rows
 * near the viewport mounted), so that its countdowns and animations rest until it scrolls in.
 */
function RowActivity({
  viewability,
  rowKey,
  children,
}: {
  readonly viewability: RowViewability;
  readonly rowKey: string;
  readonly children: ReactNode;
}) {
  const screenShown = useScreenActive();
  const read = () => viewability.isShown(rowKey);
  const rowShown = useSyncExternalStore(viewability.subscribe, read, read);
  return (
    <ScreenActivityContext.Provider value={screenShown && rowShown}>
      {children}
    </ScreenActivityContext.Provider>
  );
}

/**
 * The one list view of the app's paged lists: virtualised (only the rows near the viewport
 * are mounted, and those out of view rest their timers), with a scrolling header, the state shown while there are no rows, the
 * footer, loading more on scroll and pull-to-refresh.
 */
export function PagedList<T>({
  testID,
  items,
  keyExtractor,
  renderItem,
  header,
  placeholder,
  footer,
  onLoadMore,
  onRefresh,
  refreshing,
  refreshTint,
  rowGap = 0,
  contentContainerStyle,
  style,
  keyboardShouldPersistTaps,
  renderScrollComponent,
  extraData,
  masonry = false,
}: PagedListProps<T>) {
  const loadMore = useCallback(() => onLoadMore?.(), [onLoadMore]);
  const scroll = useLoadMoreOnScroll(loadMore);
  const refresh = useCallback(
    () => (onRefresh ? onRefresh().then(ignoreFailure, ignoreFailure) : Promise.resolve()),
    [onRefresh],
  );
  const pull = usePullToRefresh({ refresh });
  const [viewability] = useState(() => new RowViewability());
  const renderRow = useCallback<ListRenderItem<T>>(
    (info) => (
      <RowActivity viewability={viewability} rowKey={keyExtractor(info.item, info.index)}>
        {renderItem(info)}
      </RowActivity>
    ),
    [viewability, keyExtractor, renderItem],
  );
  if (masonry) {
    return (
      <FlashList
        testID={testID}
        data={items}
        keyExtractor={keyExtractor}
        renderItem={({ item, index }) => renderItem({ item, index, separators: NO_SEPARATORS })}
        extraData={extraData}
        masonry
        numColumns={2}
        ListHeaderComponent={header}
        ListEmptyComponent={placeholder}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        contentContainerStyle={contentContainerStyle as FlashListProps<T>['contentContainerStyle']}
        style={StyleSheet.flatten(style)}
        {...scroll}
        refreshControl={onRefresh ? <RefreshControl {...pull} /> : undefined}
      />
    );
  }
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyExtractor}
      renderItem={renderRow}
      viewabilityConfig={ROW_VIEWABILITY}
      onViewableItemsChanged={viewability.onViewableItemsChanged}
      extraData={extraData}
      ListHeaderComponent={header}
      ListEmptyComponent={placeholder}
      ListFooterComponent={footer}
      ItemSeparatorComponent={rowGap > 0 ? rowGapView(rowGap) : undefined}
      initialNumToRender={PAGED_LIST_INITIAL_ROWS}
      maxToRenderPerBatch={PAGED_LIST_INITIAL_ROWS}
      windowSize={7}
      alwaysBounceVertical
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      renderScrollComponent={renderScrollComponent}
      contentContainerStyle={contentContainerStyle}
      style={style}
      {...scroll}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            {...pull}
            refreshing={refreshing ?? pull.refreshing}
            tintColor={refreshTint ?? pull.tintColor}
            colors={[refreshTint ?? pull.tintColor]}
          />
        ) : undefined
      }
    />
  );
}

export interface ListStateAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly disabled?: boolean;
}

export interface ListStateViewProps {
  readonly testID: string;
  /** A spinner in place of the icon. */
  readonly busy?: boolean;
  readonly icon?: ReactNode;
  readonly title?: string;
  readonly text?: string;
  readonly action?: ListStateAction;
  /** Drawn as a bordered card rather than on the page's ground. */
  readonly card?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** The loading, error and empty states of the paged lists: an icon, texts and a button. */
export function ListStateView({
  testID,
  busy = false,
  icon,
  title,
  text,
  action,
  card = false,
  style,
}: ListStateViewProps) {
  return (
    <View testID={testID} style={[styles.state, card && styles.card, style]}>
      {busy ? <ActivityIndicator color={colors.primary} /> : icon}
      {title !== undefined ? (
        <Text variant="sectionTitle" color={colors.textPrimary} style={styles.centred}>
          {title}
        </Text>
      ) : null}
      {text !== undefined ? (
        <Text variant="small" color={colors.textSecondary} style={styles.centred}>
          {text}
        </Text>
      ) : null}
      {action ? (
        <OutlinedButton
          testID={action.testID}
          label={action.label}
          onPress={action.onPress}
          disabled={action.disabled}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  state: { alignItems: 'center', gap: 10, paddingVertical: 28, paddingHorizontal: 20 },
  card: {
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  centred: { textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 4 },
});
