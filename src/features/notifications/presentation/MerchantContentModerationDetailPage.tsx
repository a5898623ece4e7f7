/*
 * Renders one moderation decision as a scrolling column of cards from a single detail object,
 * without loading or changing anything. The page trims the reason, picks post or comment wording,
 * and leaves out the parts that have nothing to show. The decision card takes its headline, icon
 * and colour from one table, and the other cards share a common section frame. The image grid is
 * the one component here that keeps state: it measures its own width, sizes square cells from it,
 * and hands the full list of addresses to the gallery with the tapped index.
 */
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { trimUnicode } from '@/core/foundation/text';
import { AppNetworkImage } from '@/core/images/networkImages';
import { OriginalImageTap } from '@/core/images/OriginalImageTap';
import { colors } from '@/core/theme/colors';
import { pageInsets, radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight, typography } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { Text } from '@/core/widgets/Text';

import {
  type MerchantContentModerationDetail,
  type MerchantContentModerationResult,
  MerchantContentModerationType,
} from '../domain/notificationModels';
import { noticePalette } from './noticePalette';
import { ModerationTexts as T, moderationTimeText } from './notificationTexts';

export interface MerchantContentModerationDetailPageProps {
  readonly detail: MerchantContentModerationDetail;
  readonly onBack: () => void;
}

/**
 * Keyed by the full result type, so a result added to the model without an entry here is a type
 * error instead of an undefined lookup in DecisionCard.
 */
const DECISIONS: Readonly<
  Record<
    MerchantContentModerationResult,
    { readonly headline: string; readonly icon: AppIconName; readonly color: string }
  >
> = {
  approved: { headline: T.approved, icon: 'check-circle', color: noticePalette.approved },
  rejected: { headline: T.rejected, icon: 'cancel-circle', color: noticePalette.deepRed },
  offlined: { headline: T.offlined, icon: 'block', color: noticePalette.warning },
};

const GRID_COLUMNS = 3;
/**
 * Used both by the cell size formula and by the grid's style; if the two differed, three cells
 * would no longer fill a row exactly.
 */
const GRID_GAP = 8;

/**
 * The platform's moderation decision on one of the store's street posts or comments: the
 * decision, its reason, the content as it was submitted and the two times. Shows only what
 * it is given.
 */
export function MerchantContentModerationDetailPage({
  detail,
  onBack,
}: MerchantContentModerationDetailPageProps) {
  const isComment = detail.type === MerchantContentModerationType.comment;
  // A null reason and one of only whitespace both become '', which is the single test for leaving
  // the reason card out.
  const reason = detail.reason === null ? '' : trimUnicode(detail.reason);
  // The title is trimmed only to decide whether it is shown; the text itself appears as it was
  // received. The content has no such test, so an empty one still renders its element.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safe}>
      <View style={styles.header}>
        <MerchantTopBar
          caption=""
          title={T.title}
          titleSize={20}
          onBack={onBack}
          backKey="content-moderation-back"
          crossAxisAlignment="center"
        />
      </View>
      <ScrollView testID="content-moderation-scroll" contentContainerStyle={styles.scroll}>
        <DecisionCard detail={detail} />
        {reason !== '' ? (
          <Section heading={T.reason} testID="content-moderation-reason">
            <Text style={styles.bodyText}>{reason}</Text>
          </Section>
        ) : null}
        <Section
          heading={isComment ? T.commentContent : T.postContent}
          testID="content-moderation-content"
        >
          {trimUnicode(detail.title) !== '' ? (
            <Text testID="content-moderation-title" style={styles.contentTitle}>
              {detail.title}
            </Text>
          ) : null}
          <Text testID="content-moderation-original-content" style={styles.bodyText}>
            {detail.content}
          </Text>
          {detail.imageUrls.length > 0 ? <ImageGrid urls={detail.imageUrls} /> : null}
        </Section>
        <Section heading={T.times} testID="content-moderation-times">
          <TimeRow label={T.submittedAt} value={moderationTimeText(detail.submittedAt)} />
          <TimeRow label={T.decidedAt} value={moderationTimeText(detail.decidedAt)} />
        </Section>
      </ScrollView>
    </SafeAreaView>
  );
}

function DecisionCard({ detail }: { readonly detail: MerchantContentModerationDetail }) {
  const decision = DECISIONS[detail.result];
  return (
    <View testID="content-moderation-decision" style={styles.card}>
      <View style={styles.decisionRow}>
        <AppIcon name={decision.icon} size={30} color={decision.color} />
        <View style={styles.decisionTexts}>
          <Text style={[styles.headline, { color: decision.color }]}>{decision.headline}</Text>
          <Text style={styles.subtitle}>
            {detail.type === MerchantContentModerationType.comment ? T.comment : T.post}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Children sit in an inner view with its own gap, so a caller can leave some of them out with null
 * and the spacing between the others stays even.
 */
function Section({
  heading,
  testID,
  children,
}: {
  readonly heading: string;
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  return (
    <View testID={testID} style={styles.card}>
      <Text style={styles.sectionHeading}>{heading}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * The label has a fixed width and the value takes the rest, so the values of stacked rows start at
 * the same place.
 */
function TimeRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <View style={styles.timeRow}>
      <Text style={styles.timeLabel}>{label}</Text>
      <Text style={styles.timeValue}>{value}</Text>
    </View>
  );
}

/** Three square images to a row, 8 pixels apart; a tap opens the gallery of all of them. */
function ImageGrid({ urls }: { readonly urls: readonly string[] }) {
  // Stays 0 until the first layout event; a later event with another width, for instance after a
  // rotation, sizes the cells again.
  const [width, setWidth] = useState(0);
  // Two gaps lie between three cells: a width of 316 gives (316 - 8 * 2) / 3 = 100. Before the
  // width is known the result is 0, not the negative number the formula would give, and the cells
  // then hold an empty view, so no image is built with a size of 0.
  const cell = width > 0 ? (width - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS : 0;
  // The index is part of the key because the same address may occur twice in the list. Each tap
  // target gets the whole list with its own index, which is where the gallery starts.
  return (
    <View
      testID="content-moderation-images"
      style={styles.grid}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {urls.map((url, index) => (
        <View
          key={`${index}-${url}`}
          testID={`content-moderation-image-${index}`}
          style={[styles.cell, cell > 0 && { width: cell, height: cell }]}
        >
          <OriginalImageTap
            urls={urls}
            initialIndex={index}
            testID={`content-moderation-image-tap-${index}`}
          >
            {cell > 0 ? (
              <AppNetworkImage
                url={url}
                thumb="s"
                quality={80}
                width={cell}
                height={cell}
                fit="cover"
                borderRadius={radii.sm}
                errorBuilder={() => <BrokenImage size={cell} />}
              />
            ) : (
              <View />
            )}
          </OriginalImageTap>
        </View>
      ))}
    </View>
  );
}

/**
 * Takes the cell's size so that a failed image leaves the same square filled and the row keeps its
 * shape.
 */
function BrokenImage({ size }: { readonly size: number }) {
  return (
    <View style={[styles.broken, { width: size, height: size }]}>
      <AppIcon name="image-off" size={22} color={noticePalette.muted} />
    </View>
  );
}

/**
 * The cell's 30% width and square ratio give it a shape until the grid is measured; the pixel size
 * comes later in the style array and replaces that width. Three cells of 30% take 90% of the row,
 * which leaves 10% for the two gaps.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  header: {
    paddingHorizontal: pageInsets.horizontal,
    paddingTop: pageInsets.top,
    paddingBottom: 8,
  },
  scroll: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  card: {
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: noticePalette.hairline,
    backgroundColor: colors.surface,
    padding: 16,
  },
  decisionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  decisionTexts: { flex: 1, gap: 4 },
  headline: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy },
  subtitle: { fontSize: fontSizes.md, color: noticePalette.muted },
  sectionHeading: { ...typography.caption, color: noticePalette.muted },
  sectionBody: { marginTop: 10, gap: 10 },
  contentTitle: {
    fontSize: fontSizes.xxl,
    fontWeight: fontWeights.heavy,
    color: noticePalette.ink,
  },
  bodyText: {
    fontSize: fontSizes.base,
    lineHeight: lineHeight(fontSizes.base, 1.6),
    color: noticePalette.ink,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  cell: { aspectRatio: 1, width: '30%', borderRadius: radii.sm, overflow: 'hidden' },
  broken: {
    borderRadius: radii.sm,
    backgroundColor: noticePalette.paleRose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  timeLabel: { width: 76, fontSize: fontSizes.md, color: noticePalette.muted },
  timeValue: { flex: 1, fontSize: fontSizes.md, color: noticePalette.ink },
});
