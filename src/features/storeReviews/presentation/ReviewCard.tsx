/*
 * Draws one customer review as a card and opens its pictures full screen. The caller supplies the
 * review and the reported flag, and the card derives from them which blocks and buttons to draw;
 * the one piece of state it holds is the address of the picture being viewed. Pressing a thumbnail
 * stores that address, which mounts the viewer, and closing the viewer sets it back to null.
 * Replying and reporting go out through callbacks, so the card sends neither itself.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppNetworkImage } from '@/core/images/networkImages';
import { loadOriginalImageGallery } from '@/core/images/originalImageGalleryModule';
import { ORIGINAL_IMAGE_TEXTS } from '@/core/images/OriginalImageTap';
import { colors } from '@/core/theme/colors';
import { minTouchTarget } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { LabelButton } from '@/core/widgets/LabelButton';
import { loadedView } from '@/core/widgets/loadedScreen';
import { Text } from '@/core/widgets/Text';

import { isReviewHidden, type StoreReview } from '../domain/storeReview';
import { reviewDayText, StoreReviewTexts as T } from './storeReviewTexts';

/**
 * The ids carry the review number because a list draws many cards at once. The ids of a card's
 * parts begin with the card's own id, so a search by pattern for whole cards has to be anchored at
 * its end.
 */
export const ReviewCardTestIds = {
  card: (reviewNo: string) => `store-review-${reviewNo}`,
  hidden: (reviewNo: string) => `store-review-${reviewNo}-hidden`,
  // The index counts from zero: the second picture of review R1 is store-review-R1-image-1.
  image: (reviewNo: string, index: number) => `store-review-${reviewNo}-image-${index}`,
  reply: (reviewNo: string) => `store-review-${reviewNo}-reply`,
  storeReply: (reviewNo: string) => `store-review-${reviewNo}-store-reply`,
  report: (reviewNo: string) => `store-review-${reviewNo}-report`,
  imageViewer: 'store-review-image-viewer',
} as const;

export interface ReviewCardProps {
  /**
   * Read afresh on every render. The card keeps no copy, so a reply or a new status appears as
   * soon as the caller passes a changed review.
   */
  readonly review: StoreReview;
  /** The store's report of this review was accepted while the page is open. */
  readonly reported: boolean;
  /**
   * Neither callback receives the review, so the caller has to bind it for each card. This one can
   * be pressed only while the review is not hidden and its replyContent is null.
   */
  readonly onReply: () => void;
  /**
   * Reachable on any review that is not hidden, answered or not, until reported turns true and
   * disables the button.
   */
  readonly onReport: () => void;
}

/** One customer review: who and when, the words and pictures, the style and order, the reply. */
export function ReviewCard({ review, reported, onReply, onReport }: ReviewCardProps) {
  // Null means no viewer. Holding the address instead of a flag lets one value decide both whether
  // the viewer is mounted and which picture it gets.
  const [viewing, setViewing] = useState<string | null>(null);
  // A hidden review gains the badge and loses the whole action row, while its words, pictures and
  // an existing store reply stay visible.
  const hidden = isReviewHidden(review);
  const no = review.reviewNo;
  // The reply block and the reply button test the same field against null, so a review that is not
  // hidden shows one or the other; an empty string would count as a reply. The picture key joins
  // index and address because the same address may occur twice in one review. A reply without
  // repliedAt keeps its title and merely leaves out the day.
  return (
    <View testID={ReviewCardTestIds.card(no)} style={styles.card}>
      <View style={styles.header}>
        <ReviewImage url={review.reviewerAvatarUrl} size={36} avatar />
        <Text style={styles.nickname} numberOfLines={1}>
          {review.reviewerNicknameMasked}
        </Text>
        <Text style={styles.date}>{reviewDayText(review.createdAt)}</Text>
      </View>
      {hidden ? (
        <View testID={ReviewCardTestIds.hidden(no)} style={styles.badge}>
          <Text style={styles.badgeText}>{T.hiddenBadge}</Text>
        </View>
      ) : null}
      <Text style={styles.comment}>{review.storeServiceComment}</Text>
      {review.imageUrls.length > 0 ? (
        <View style={styles.images}>
          {review.imageUrls.map((url, index) => (
            <Pressable
              key={`${index}-${url}`}
              testID={ReviewCardTestIds.image(no, index)}
              accessibilityRole="button"
              accessibilityLabel={ORIGINAL_IMAGE_TEXTS.open}
              onPress={() => setViewing(url)}
            >
              <ReviewImage url={url} size={76} />
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.style}>
        <ReviewImage url={review.styleCoverUrl} size={40} />
        <Text style={styles.meta} numberOfLines={2}>{`${T.styleBought}${review.styleTitle}`}</Text>
      </View>
      <Text style={styles.meta}>{`${T.orderNo}${review.orderNo}`}</Text>
      {review.replyContent !== null ? (
        <View testID={ReviewCardTestIds.storeReply(no)}>
          <View style={styles.divider} />
          <Text style={styles.replyTitle}>
            {review.repliedAt !== null
              ? `${T.storeReply} · ${reviewDayText(review.repliedAt)}`
              : T.storeReply}
          </Text>
          <Text style={styles.replyText}>{review.replyContent}</Text>
        </View>
      ) : null}
      {!hidden ? (
        <View style={styles.actions}>
          <LabelButton
            testID={ReviewCardTestIds.report(no)}
            label={reported ? T.reported : T.report}
            disabled={reported}
            onPress={onReport}
            style={styles.action}
            labelStyle={[styles.actionLabel, reported && styles.actionDone]}
          />
          {review.replyContent === null ? (
            <LabelButton
              testID={ReviewCardTestIds.reply(no)}
              label={T.reply}
              onPress={onReply}
              style={[styles.action, styles.replyAction]}
              labelStyle={[styles.actionLabel, styles.replyLabel]}
            />
          ) : null}
        </View>
      ) : null}
      {viewing !== null ? (
        <ReviewImageViewer url={viewing} onClose={() => setViewing(null)} />
      ) : null}
    </View>
  );
}

/** A square picture over a light ground with a person or picture placeholder. */
function ReviewImage({
  url,
  size,
  avatar = false,
}: {
  /**
   * Null draws the placeholder at once, without mounting a network image.
   */
  readonly url: string | null;
  /**
   * Edge length in layout units, used for the box, the image and, halved, for the placeholder
   * icon.
   */
  readonly size: number;
  /**
   * Selects both the round shape and the person icon.
   */
  readonly avatar?: boolean;
}) {
  // Half the edge makes a circle: the 36 wide avatar gets a radius of 18. Other pictures get 8 at
  // whatever size.
  const radius = avatar ? size / 2 : 8;
  // Built once for two cases, a null address and a picture that fails to load, so both look the
  // same. In the 76 wide thumbnail the icon is 38 wide.
  const placeholder = (
    <AppIcon name={avatar ? 'person' : 'image'} size={size * 0.5} color={colors.textTertiary} />
  );
  // The outer box has a fixed size, so the card's layout does not shift while a picture loads or
  // when it fails.
  return (
    <View style={[styles.imageBox, { width: size, height: size, borderRadius: radius }]}>
      {url !== null ? (
        <AppNetworkImage
          url={url}
          thumb="s"
          quality={80}
          width={size}
          height={size}
          fit="cover"
          borderRadius={radius}
          errorBuilder={() => placeholder}
        />
      ) : (
        placeholder
      )}
    </View>
  );
}

/** The gallery viewer, whose module loads when a picture is first opened. */
const OriginalImageGallery = loadedView(
  loadOriginalImageGallery,
  (viewer) => viewer.OriginalImageGallery,
  { dark: true },
);

/** The full picture at its own address, fitted and zoomable, over the page. */
function ReviewImageViewer({
  url,
  onClose,
}: {
  /**
   * Handed on as a list of one, which is why the gallery's initial index is 0.
   */
  readonly url: string;
  /**
   * Has to unmount this component, because the modal is permanently visible while mounted.
   */
  readonly onClose: () => void;
}) {
  // The system's back request and the gallery's own close control both end in onClose, so the
  // card's state is the single place that decides whether the viewer is open.
  return (
    <Modal visible animationType="fade" onRequestClose={onClose}>
      <View testID={ReviewCardTestIds.imageViewer} style={styles.viewer}>
        <OriginalImageGallery urls={[url]} initialIndex={0} onClose={onClose} />
      </View>
    </Modal>
  );
}

/**
 * Order matters where styles are combined: actionDone and replyLabel come after actionLabel in
 * their arrays and override its color, and replyAction does the same to the border of action. The
 * nickname takes the free width and so pushes the date to the right edge; meta may shrink, so a
 * long style title wraps beside its cover instead of running out of the card.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  nickname: {
    flex: 1,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
  },
  date: { fontSize: fontSizes.sm, color: colors.textTertiary, fontVariant: ['tabular-nums'] },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: colors.neutralSoft,
  },
  badgeText: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.textSecondary },
  comment: {
    fontSize: fontSizes.body,
    lineHeight: lineHeight(fontSizes.body, 1.55),
    color: colors.textPrimary,
  },
  images: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  imageBox: {
    overflow: 'hidden',
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  style: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  meta: { flexShrink: 1, fontSize: fontSizes.md, color: colors.textSecondary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginBottom: 10 },
  replyTitle: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.primary },
  replyText: {
    marginTop: 4,
    fontSize: fontSizes.base,
    lineHeight: lineHeight(fontSizes.base, 1.55),
    color: colors.textSecondary,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: {
    minHeight: minTouchTarget,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    justifyContent: 'center',
  },
  actionLabel: {
    fontSize: fontSizes.md,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
  },
  actionDone: { color: colors.textTertiary },
  replyAction: { backgroundColor: colors.primarySoft, borderColor: colors.primarySoft },
  replyLabel: { color: colors.primary },
  viewer: { flex: 1, backgroundColor: colors.black },
});
