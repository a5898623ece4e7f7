/*
 * Shows the published questions in a paged list and leaves loading, paging and refreshing to a
 * controller built on the given repository. The controller's state comes back through a hook and
 * decides what the list shows: cards, a placeholder while there are none, and a footer once there
 * are some. Scrolling near the end, pulling down and the retry buttons all lead back to the
 * controller. Whether a card is open is known only to the card itself.
 */
import { memo, useCallback, useState } from 'react';
import { type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { PagedListFooter, usePagedLoadMore } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { ListStateView, PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import { FaqController, type FaqSource } from '../application/FaqController';
import type { MerchantFaq } from '../domain/MerchantFaq';
import { FaqTexts } from './faqTexts';
import { HelpGlyph } from './HelpGlyph';

/**
 * The page reads through `repository` and leaves navigation to its caller by way of the callbacks.
 */
export interface FaqPageProps {
  /**
   * The controller depends on this object, so keep the same one between renders; a new object
   * calls for a new controller and a new first load.
   */
  readonly repository: FaqSource;
  readonly onBack: () => void;
  /** Opens the feedback form; the button is shown only when given. */
  readonly onFeedback?: () => void;
}

/** The help centre: the published questions, one expandable card each, paged as it scrolls. */
export function FaqPage({ repository, onBack, onFeedback }: FaqPageProps) {
  // The last callback starts the first load for the controller it is given. The promise is dropped
  // with `void`, since the outcome is read from the controller's state.
  const controller = useController(
    () => new FaqController(repository),
    [repository],
    (started) => void started.loadFirst(),
  );
  const state = useControllerState(controller);
  // Used for scrolling only. The footer's button calls `controller.loadMore()` itself, which lets
  // a failed page be asked for again after scrolling has stopped asking.
  const loadMore = usePagedLoadMore(controller);
  // Changes only with the controller, so the list gets the same handler on every other render.
  const refresh = useCallback(() => controller.refresh(), [controller]);
  // Before the first page there are no items yet, and the list gets an empty one. The placeholder
  // then tells loading, failed and truly empty apart by `loading` and `error`.
  const items = state.items ?? NO_FAQS;

  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <PagedList
        testID="faq-scroll"
        items={items}
        keyExtractor={faqKey}
        renderItem={renderFaq}
        header={
          <View style={styles.header}>
            <MerchantTopBar
              caption={FaqTexts.caption}
              title={FaqTexts.title}
              onBack={onBack}
              backKey="faq-back"
              crossAxisAlignment="start"
            />
          </View>
        }
        placeholder={
          <FaqPlaceholder
            loading={state.loading}
            failed={state.error !== null}
            onRetry={() => void controller.loadFirst()}
          />
        }
        footer={
          <View>
            {items.length > 0 ? (
              <PagedListFooter
                state={state}
                onLoadMore={() => void controller.loadMore()}
                retryTestID="faq-load-more"
                retryLabel={FaqTexts.loadMoreFailed}
                retryStyle={styles.loadMore}
              />
            ) : null}
            {onFeedback ? (
              <OutlinedButton
                testID="faq-feedback"
                label={FaqTexts.feedback}
                onPress={onFeedback}
                icon={<HelpGlyph name="feedback" size={18} color={colors.primary} />}
                style={styles.feedback}
              />
            ) : null}
            <View style={styles.end} />
          </View>
        }
        onLoadMore={loadMore}
        onRefresh={refresh}
        contentContainerStyle={styles.scroll}
      />
    </SafeAreaView>
  );
}

/**
 * One shared array, so renders before the first page pass the same reference; a literal in the
 * component would be a new array each time.
 */
const NO_FAQS: readonly MerchantFaq[] = [];
/**
 * `mergeFaqs` keeps one entry per `faqNo`, which makes it fit as a list key. It also keeps a
 * card's open state with its question when a later page sorts new cards in between.
 */
const faqKey = (faq: MerchantFaq) => faq.faqNo;
/**
 * Defined outside the component so that its identity never changes and a render of the page does
 * not by itself make the list draw its rows again.
 */
const renderFaq: ListRenderItem<MerchantFaq> = ({ item }) => <FaqCard faq={item} />;

/** In place of the questions: loading, the failure with a retry, or that there are none. */
function FaqPlaceholder({
  loading,
  failed,
  onRetry,
}: {
  readonly loading: boolean;
  /**
   * True while the state holds an error; the error itself is not passed on, so its message cannot
   * be shown.
   */
  readonly failed: boolean;
  readonly onRetry: () => void;
}) {
  // Checked before `failed`, so a running load shows as loading even if an earlier error is still
  // set.
  if (loading) return <ListStateView testID="faq-loading-state" busy style={styles.loading} />;
  if (failed) {
    return (
      <ListStateView
        testID="faq-error-state"
        text={FaqTexts.loadFailed}
        action={{ testID: 'faq-retry', label: FaqTexts.retry, onPress: onRetry }}
      />
    );
  }
  // Reached only when nothing is loading and nothing failed, so the text claims there are no
  // questions only after a load that worked.
  return (
    <ListStateView
      testID="faq-empty-state"
      icon={<HelpGlyph name="help" size={36} color={colors.textTertiary} />}
      text={FaqTexts.empty}
    />
  );
}

/** One question: collapsed it shows the question, expanded the answer below a divider. */
const FaqCard = memo(function FaqCard({ faq }: { readonly faq: MerchantFaq }) {
  // Kept per card, so several answers can be open at once. It lasts as long as the card is
  // mounted; a card mounted anew starts collapsed.
  const [expanded, setExpanded] = useState(false);
  return (
    <View testID={`faq-${faq.faqNo}`} style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((value) => !value)}
        style={({ pressed }) => [styles.cardHeader, pressed && styles.pressed]}
      >
        <Text style={styles.question}>{faq.question}</Text>
        <Text style={[styles.chevron, expanded && styles.chevronOpen]}>›</Text>
      </Pressable>
      {expanded ? (
        <View testID={`faq-${faq.faqNo}-answer`}>
          <View style={styles.divider} />
          <Text style={styles.answer}>{faq.answer}</Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * `overflow: 'hidden'` clips the card's content to its rounded corners, and `flexGrow: 1` lets a
 * short list fill the viewport. `chevronOpen` turns the right-pointing mark by 90 degrees so that
 * it points down, and `end` keeps 30 points free below the last element.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 18 },
  header: { marginBottom: 18 },
  loading: { paddingTop: 48 },
  card: {
    marginBottom: 8,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 8,
  },
  question: {
    flex: 1,
    fontSize: fontSizes.body,
    lineHeight: lineHeight(fontSizes.body, 1.4),
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  chevron: { fontSize: fontSizes.headline, color: colors.textTertiary },
  chevronOpen: { transform: [{ rotate: '90deg' }] },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginHorizontal: 16,
  },
  answer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
    fontSize: fontSizes.base,
    lineHeight: lineHeight(fontSizes.base, 1.55),
    color: colors.textSecondary,
  },
  loadMore: { marginTop: 8 },
  feedback: { marginTop: 16 },
  end: { height: 30 },
  pressed: { opacity: 0.72 },
});
