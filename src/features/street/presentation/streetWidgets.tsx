/*
 * Draws the shared pieces of the street pages: colours, Chinese status labels, count and time
 * texts, post images, cards, tags and state views. The text helpers are pure functions that the
 * components call while rendering; the post status line, for instance, is built by one function
 * and coloured by the card that shows it. Failures pass through a thin view that picks icon, title
 * and button, then hands them to the general state card. Only the image area holds state, its
 * current page and measured width; the other components draw purely from their props, using the
 * one style sheet at the end.
 */
import type { DateTime } from '@tavrin/b-api';
import { memo, type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { ListImageThumb } from '@/core/images/listImageUrl';
import { AppNetworkImage, DetailNetworkImage } from '@/core/images/networkImages';
import { ORIGINAL_IMAGE_TEXTS } from '@/core/images/OriginalImageTap';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { Text } from '@/core/widgets/Text';

import type { StreetFailure } from '../application/streetFoundations';
import type { StreetPost } from '../domain/streetModels';

/** The named colours of the street pages. */
export const streetColors = {
  accent: '#F25468',
  ink: '#33282C',
  muted: '#8D8185',
  amber: '#B98232',
  deepRed: '#DD3F55',
  hairline: '#F1E5E5',
  pale: '#FFF8F7',
  palePink: '#FFF0F2',
  paleAmber: '#FBF1E3',
  card: '#FFFFFF',
} as const;

/**
 * Indexed by a post's `type` in `postStatusLine`, so a new post type needs an entry here or its
 * part of the line has no label.
 */
export const POST_TYPE_LABELS = {
  styleLaunch: '款式上新',
  craftExplanation: '工艺解析',
  storePromotion: '店铺宣传',
} as const;
/**
 * The audit part of the status line is always shown, unlike the visibility part below.
 */
export const AUDIT_LABELS = { pending: '审核中', approved: '已发布', rejected: '已驳回' } as const;
/**
 * The `normal` label never reaches `postStatusLine`'s output, because that function adds
 * visibility only when it differs from `normal`.
 */
export const VISIBILITY_LABELS = {
  normal: '正常展示',
  limited: '已限流',
  hidden: '已隐藏',
} as const;

/** Counts of the metric grid: plain below 10,000, else in ten thousands with "w". */
export function compactCount(n: number): string {
  // The cut is on the raw number, before rounding: 9,999 stays "9999", while 10,000 becomes
  // "1.0w".
  if (n < 10000) return String(n);
  // One decimal is kept below ten units: 12,345 gives 1.2345 and "1.2w", while 256,000 gives 25.6
  // and "26w". The test uses the unrounded quotient, so 99,999 prints "10.0w" but 100,000 prints
  // "10w".
  const q = n / 10000;
  return `${q < 10 ? q.toFixed(1) : q.toFixed(0)}w`;
}

/** Counts of the overview: plain below 1,000, else in thousands with "k". */
export function overviewCount(n: number): string {
  // Unlike `compactCount`, this switches at 1,000, so the same number can read differently in the
  // two places: 1,500 is "1.5k" here and "1500" there.
  if (n < 1000) return String(n);
  // Whole thousands and values from 100k up drop the decimal: 2,000 gives "2k", 2,500 gives "2.5k"
  // and 123,456 gives "123k". Only an exact multiple counts as whole, so 1,999 rounds to "2.0k".
  const q = n / 1000;
  return `${q >= 100 || Number.isInteger(q) ? q.toFixed(0) : q.toFixed(1)}k`;
}

/**
 * Pads to at least two digits, so 5 becomes "05" and 12 is left as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "3-07 09:05" in the device's time. */
export function commentTime(time: DateTime): string {
  // Converted once, so all the parts come from the same local time; near midnight the day can
  // differ from the one in `time`. The month is deliberately left unpadded while day, hour and
  // minute go through `two`.
  const local = time.toLocal();
  return `${local.month}-${two(local.day)} ${two(local.hour)}:${two(local.minute)}`;
}

/** "2026.03.07 09:05" in the device's time. */
export function fullTime(time: DateTime): string {
  // Here the month is padded too, so within four-digit years the texts have equal length.
  const local = time.toLocal();
  return `${local.year}.${two(local.month)}.${two(local.day)} ${two(local.hour)}:${two(local.minute)}`;
}

/** A post's image area: the cover with a badge in lists, a pager with a counter in the detail. */
export function StreetPostImage({
  urls,
  count,
  height,
  interactive,
  onOpen,
  testID,
}: {
  /**
   * The images that can really be drawn. An empty list leads to the placeholder in both modes.
   */
  readonly urls: readonly string[];
  /**
   * The number shown to the reader in the placeholder and the counter. It is passed apart from
   * `urls` and nothing here forces the two to agree, so paging is bounded by `urls.length`, not by
   * this.
   */
  readonly count: number;
  readonly height: number;
  readonly interactive: boolean;
  /**
   * Receives the zero-based page that was pressed, and is called only in interactive mode; the
   * list cover has no press handler of its own.
   */
  readonly onOpen?: (index: number) => void;
  readonly testID?: string;
}) {
  // The hooks stand above the early return for an empty `urls`, because React needs the same hooks
  // in the same order on each render, even when the list goes from empty to filled.
  const [index, setIndex] = useState(0);
  // Zero means not measured yet; `onLayout` fills it in after the first layout.
  const [width, setWidth] = useState(0);
  const { width: screenWidth } = useWindowDimensions();
  // `index` can outlive its list when `urls` gets shorter. With index 3 and two images left, the
  // counter falls back to the first page instead of showing a page that is gone.
  const current = index < urls.length ? index : 0;
  if (urls.length === 0) {
    return (
      <View testID={testID} style={[styles.placeholder, { height }]}>
        <AppIcon name="apps" size={28} color={streetColors.accent} />
        <Text style={styles.mutedSmall}>{`${count} 张帖子图片`}</Text>
      </View>
    );
  }
  // Until the area is measured, the pages take the window width less 32, for example 358 in a
  // window 390 wide. Pages and scroll arithmetic share this value, so they must change together.
  const pageWidth = width > 0 ? width : screenWidth - 32;
  // Wired to both the end of a drag and the end of the momentum, since a drag released without
  // speed may bring no momentum event.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding picks the nearest page when the offset isn't an exact multiple: with pages 358
    // wide, an offset of 700 gives 1.96 and page 2.
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Overscroll can give a page before the first or past the last; such a value is ignored and
    // the previous index stays.
    if (page >= 0 && page < urls.length) setIndex(page);
  };
  // The interactive branch lays out one page per URL, while the list branch draws only the first.
  // The badge lies over both with pointer events off, so a press on it reaches the image beneath.
  return (
    <View
      testID={testID}
      style={[styles.imageArea, { height }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {interactive ? (
        <ScrollView
          testID="street-post-image-pages"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
        >
          {urls.map((url, page) => (
            <Pressable
              key={`${page}-${url}`}
              testID={`street-post-image-page-${page}`}
              accessibilityRole="button"
              accessibilityLabel={ORIGINAL_IMAGE_TEXTS.open}
              onPress={() => onOpen?.(page)}
              style={{ width: pageWidth, height }}
            >
              <DetailNetworkImage
                url={url}
                fit="cover"
                width={pageWidth}
                height={height}
                minThumb={ListImageThumb.l}
                maxThumb={ListImageThumb.xl}
                errorBuilder={() => <ImageError />}
              />
            </Pressable>
          ))}
        </ScrollView>
      ) : (
        <AppNetworkImage
          url={urls[0]!}
          thumb={ListImageThumb.m}
          quality={80}
          fit="cover"
          sizeFromLayout
          height={height}
          errorBuilder={() => <ImageError />}
        />
      )}
      {count > 1 ? (
        <View style={styles.badge} pointerEvents="none">
          {interactive ? (
            <Text style={styles.badgeText}>{`${current + 1}/${count}`}</Text>
          ) : (
            <AppIcon name="apps" size={14} color={streetColors.card} />
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Stretches with `flex: 1` rather than a fixed height, so one view serves both the pager's images
 * and the list cover.
 */
function ImageError() {
  return (
    <View style={styles.imageError}>
      <AppIcon name="image-off" size={24} color={streetColors.accent} />
      <Text style={styles.mutedSmall}>帖子图片加载失败</Text>
    </View>
  );
}

/** "款式上新 · 已发布", accent when approved and normal, amber otherwise. */
export function postStatusLine(post: StreetPost): string {
  // Type and audit state are always present, with visibility appended only when it isn't normal.
  // An approved launch that is limited reads "款式上新 · 已发布 · 已限流".
  const parts: string[] = [POST_TYPE_LABELS[post.type], AUDIT_LABELS[post.auditStatus]];
  if (post.visibilityStatus !== 'normal') parts.push(VISIBILITY_LABELS[post.visibilityStatus]);
  return parts.join(' · ');
}

/** The text block of a list card. */
export function PostCopy({
  post,
  compact,
}: {
  /**
   * `rejectReason` and `latestInteractionContent` each add a block when not null. An empty string
   * is not null, so it still draws its block.
   */
  readonly post: StreetPost;
  /**
   * Switches to the smaller styles, and also cuts the content to one line when a reject reason
   * needs room below it.
   */
  readonly compact: boolean;
}) {
  // Both conditions must hold: an approved post that is hidden or limited is still drawn in amber.
  const good = post.auditStatus === 'approved' && post.visibilityStatus === 'normal';
  return (
    <View style={compact ? styles.copyCompact : styles.copy}>
      <Text
        numberOfLines={1}
        style={[
          compact ? styles.statusCompact : styles.status,
          { color: good ? streetColors.accent : streetColors.amber },
        ]}
      >
        {postStatusLine(post)}
      </Text>
      <Text numberOfLines={2} style={compact ? styles.titleCompact : styles.title}>
        {post.title}
      </Text>
      <Text
        numberOfLines={compact && post.rejectReason !== null ? 1 : 2}
        style={compact ? styles.contentCompact : styles.content}
      >
        {post.content}
      </Text>
      {post.rejectReason !== null ? (
        <Text
          testID={`street-reject-reason-${post.postNo}`}
          numberOfLines={2}
          style={[compact ? styles.contentCompact : styles.content, { color: streetColors.amber }]}
        >
          {`驳回原因：${post.rejectReason}`}
        </Text>
      ) : null}
      {post.latestInteractionContent !== null ? (
        <View testID={`street-post-interaction-${post.postNo}`} style={styles.interaction}>
          <Text style={styles.interactionHeading}>互动动态</Text>
          <Text numberOfLines={1} style={styles.mutedSmall}>
            {post.latestInteractionContent}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export interface OverviewEntry {
  /**
   * Serves as React key and as the cell's test id, so it must be unique within a row.
   */
  readonly key: string;
  readonly label: string;
  readonly value: number;
}

/** One row of the overview: cells of equal width divided by thin lines. */
export function StreetOverviewRow({ entries }: { readonly entries: readonly OverviewEntry[] }) {
  // The divider sits inside the wrapper of each cell but the first, so three entries get two
  // lines. Wrappers share the width through `flex: 1`, whatever the length of their numbers.
  return (
    <View style={styles.overviewRow}>
      {entries.map((entry, index) => (
        <View key={entry.key} style={styles.overviewCellWrap}>
          {index > 0 ? <View style={styles.overviewDivider} /> : null}
          <View testID={entry.key} style={styles.overviewCell}>
            <Text style={styles.overviewValue}>{overviewCount(entry.value)}</Text>
            <Text style={styles.mutedSmall}>{entry.label}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/** A centred card of an icon, a title, a message and an optional button. */
export function StreetStateCard({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  compact,
  testID,
}: {
  readonly icon: AppIconName;
  readonly title: string;
  readonly message: string;
  /**
   * The button appears only when both this and `onAction` are given; either one alone draws no
   * button.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly compact: boolean;
  /**
   * The button's test id is derived from this one, so "x" gives "x-action"; without it the button
   * has none.
   */
  readonly testID?: string;
}) {
  return (
    <View testID={testID} style={compact ? styles.stateCompact : styles.stateFull}>
      <View style={styles.stateIcon}>
        <AppIcon name={icon} size={compact ? 22 : 30} color={streetColors.accent} />
      </View>
      <Text style={styles.stateTitle}>{title}</Text>
      <Text style={styles.stateMessage}>{message}</Text>
      {actionLabel !== undefined && onAction !== undefined ? (
        <Pressable
          testID={testID === undefined ? undefined : `${testID}-action`}
          accessibilityRole="button"
          onPress={onAction}
          style={styles.stateButton}
        >
          <Text style={styles.stateButtonText}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The state card of a failure: permission, not found, or a retry. */
export function StreetFailureView({
  failure,
  onRetry,
  compact,
  testID,
}: {
  readonly failure: StreetFailure;
  readonly onRetry: () => void;
  readonly compact: boolean;
  readonly testID?: string;
}) {
  // Permission is tested first and has its own title and icon. The other kinds share one title and
  // differ by icon, with `cloud-off` as the fallback. Only `retryable` passes a label and a
  // handler, so other failures show no button even though `onRetry` is required.
  const permission = failure.kind === 'permission';
  return (
    <StreetStateCard
      testID={testID}
      icon={permission ? 'lock' : failure.kind === 'notFound' ? 'search-off' : 'cloud-off'}
      title={permission ? '暂无访问权限' : '加载失败'}
      message={failure.message}
      actionLabel={failure.kind === 'retryable' ? '重试' : undefined}
      onAction={failure.kind === 'retryable' ? onRetry : undefined}
      compact={compact}
    />
  );
}

/** A small rounded pill: warning amber, highlighted deep red, or plain. */
export const StreetTag = memo(function StreetTag({
  text,
  highlighted = false,
  warning = false,
}: {
  readonly text: string;
  readonly highlighted?: boolean;
  readonly warning?: boolean;
}) {
  // `warning` is tested first, so a tag that is both warning and highlighted comes out amber.
  const [fg, bg] = warning
    ? [streetColors.amber, streetColors.paleAmber]
    : highlighted
      ? [streetColors.deepRed, streetColors.palePink]
      : [streetColors.muted, streetColors.pale];
  return (
    <View style={[styles.tag, { backgroundColor: bg }]}>
      <Text style={[styles.tagText, { color: fg }]}>{text}</Text>
    </View>
  );
});

/** The shared card look of the detail page. */
export function DetailCard({
  children,
  style,
  testID,
}: {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}) {
  // The caller's `style` comes last in the array, so it overrides the shared look wherever both
  // set the same property.
  return (
    <View testID={testID} style={[styles.detailCard, style]}>
      {children}
    </View>
  );
}

/** Replaces the snack bar on screen with `message`. */
export function replaceSnackBar(message: string): void {
  // The hide runs before the show, so it is aimed at the bar already on screen and not at the new
  // message.
  feedbackCenter.hideSnackBar();
  showSnackBar(message);
}

export function CenteredSpinner({ testID }: { readonly testID?: string }) {
  return (
    <View testID={testID} style={styles.spinner}>
      <ActivityIndicator color={streetColors.accent} />
    </View>
  );
}

/**
 * The status and tag texts carry no colour here, because their components add it inline from the
 * post's state or the tag's flags. `imageArea` needs `overflow: 'hidden'` to clip the images to
 * its rounded corners.
 */
const styles = StyleSheet.create({
  placeholder: {
    borderRadius: 14,
    backgroundColor: streetColors.palePink,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  imageArea: { borderRadius: 14, overflow: 'hidden', backgroundColor: streetColors.palePink },
  imageError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: streetColors.palePink,
  },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 26,
    height: 24,
    paddingHorizontal: 7,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: streetColors.card, fontSize: fontSizes.sm, fontWeight: '700' },
  mutedSmall: { color: streetColors.muted, fontSize: fontSizes.sm, lineHeight: 17 },
  copy: { paddingTop: 10, gap: 4 },
  copyCompact: { paddingTop: 8, gap: 3 },
  status: { fontSize: fontSizes.sm, fontWeight: '800' },
  statusCompact: { fontSize: fontSizes.xs, fontWeight: '800' },
  title: { color: streetColors.ink, fontSize: fontSizes.lg, fontWeight: '800', lineHeight: 22 },
  titleCompact: {
    color: streetColors.ink,
    fontSize: fontSizes.base,
    fontWeight: '800',
    lineHeight: 19,
  },
  content: { color: streetColors.muted, fontSize: fontSizes.md, lineHeight: 19 },
  contentCompact: { color: streetColors.muted, fontSize: fontSizes.sm, lineHeight: 17 },
  interaction: {
    marginTop: 4,
    padding: 8,
    borderRadius: 10,
    backgroundColor: streetColors.pale,
    gap: 2,
  },
  interactionHeading: { color: streetColors.ink, fontSize: fontSizes.sm, fontWeight: '700' },
  overviewRow: {
    flexDirection: 'row',
    backgroundColor: streetColors.pale,
    borderRadius: 14,
    paddingVertical: 12,
  },
  overviewCellWrap: { flex: 1, flexDirection: 'row' },
  overviewDivider: { width: StyleSheet.hairlineWidth, backgroundColor: streetColors.hairline },
  overviewCell: { flex: 1, alignItems: 'center', gap: 2 },
  overviewValue: { color: streetColors.accent, fontSize: fontSizes.title, fontWeight: '800' },
  stateFull: {
    width: 320,
    alignSelf: 'center',
    alignItems: 'center',
    padding: 24,
    marginVertical: 24,
    borderRadius: 18,
    backgroundColor: streetColors.card,
    borderWidth: 1,
    borderColor: streetColors.hairline,
    gap: 8,
  },
  stateCompact: {
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: 16,
    borderRadius: 14,
    backgroundColor: streetColors.pale,
    gap: 6,
  },
  stateIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: streetColors.palePink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stateTitle: { color: streetColors.ink, fontSize: fontSizes.lg, fontWeight: '800' },
  stateMessage: {
    color: streetColors.muted,
    fontSize: fontSizes.md,
    lineHeight: 19,
    textAlign: 'center',
  },
  stateButton: {
    marginTop: 6,
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: streetColors.accent,
  },
  stateButtonText: { color: streetColors.card, fontSize: fontSizes.base, fontWeight: '800' },
  tag: { paddingHorizontal: 9, paddingVertical: 3, borderRadius: 10 },
  tagText: { fontSize: fontSizes.sm, fontWeight: '700' },
  detailCard: {
    backgroundColor: streetColors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: streetColors.hairline,
    padding: 14,
    gap: 10,
  },
  spinner: { paddingVertical: 40, alignItems: 'center', justifyContent: 'center' },
});
