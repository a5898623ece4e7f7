import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from '@/core/widgets/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useListenable } from '@/core/foundation/useListenable';
import { colors } from '@/core/theme/colors';
import { fontWeights, lineHeight } from '@/core/theme/typography';
import { PagedListFooter, usePagedListScroll } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { usePullToRefresh } from '@/core/widgets/usePullToRefresh';

import { FaqController, type FaqSource } from '../application/FaqController';
import type { MerchantFaq } from '../domain/MerchantFaq';

import { FaqTexts } from './faqTexts';
import { HelpGlyph } from './HelpGlyph';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';

export interface FaqPageProps {
  readonly repository: FaqSource;
  readonly onBack: () => void;
  /** Opens the feedback form; the button is shown only when given. */
  readonly onFeedback?: () => void;
}

/** The help centre: the published questions, one expandable card each, paged as it scrolls. */
export function FaqPage({ repository, onBack, onFeedback }: FaqPageProps) {
  const [controller] = useState(() => new FaqController(repository));
  useListenable(controller);

  useEffect(() => {
    void controller.loadFirst();
    return () => controller.dispose();
  }, [controller]);

  const scroll = usePagedListScroll(controller);
  const pull = usePullToRefresh(controller);

  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <ScrollView
        testID="faq-scroll"
        {...scroll}
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl {...pull} />}
      >
        <MerchantTopBar
          caption={FaqTexts.caption}
          title={FaqTexts.title}
          onBack={onBack}
          backKey="faq-back"
          crossAxisAlignment="start"
        />
        <View style={styles.content}>
          <FaqContent controller={controller} />
        </View>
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
      </ScrollView>
    </SafeAreaView>
  );
}

function FaqContent({ controller }: { readonly controller: FaqController }) {
  const { items } = controller;
  if (items === null && controller.loading) {
    return (
      <View testID="faq-loading-state" style={styles.loading}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (items === null && controller.error !== null) {
    return (
      <View testID="faq-error-state" style={styles.state}>
        <Text style={styles.stateText}>{FaqTexts.loadFailed}</Text>
        <Pressable
          testID="faq-retry"
          accessibilityRole="button"
          onPress={() => void controller.loadFirst()}
          style={({ pressed }) => [styles.filled, pressed && styles.pressed]}
        >
          <Text style={styles.filledLabel}>{FaqTexts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  if (items === null || items.length === 0) {
    return (
      <View testID="faq-empty-state" style={styles.state}>
        <HelpGlyph name="help" size={36} color={colors.textTertiary} />
        <Text style={styles.stateText}>{FaqTexts.empty}</Text>
      </View>
    );
  }
  return (
    <View>
      {items.map((faq) => (
        <FaqCard key={faq.faqNo} faq={faq} />
      ))}
      <PagedListFooter
        controller={controller}
        retryTestID="faq-load-more"
        retryLabel={FaqTexts.loadMoreFailed}
        retryStyle={styles.loadMore}
      />
    </View>
  );
}

/** One question: collapsed it shows the question, expanded the answer below a divider. */
function FaqCard({ faq }: { readonly faq: MerchantFaq }) {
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
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 18 },
  content: { marginTop: 18 },
  loading: { paddingTop: 48, alignItems: 'center' },
  state: { paddingVertical: 48, alignItems: 'center', gap: 12 },
  stateText: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  filled: {
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledLabel: { fontSize: 14, fontWeight: fontWeights.bold, color: colors.white },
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
    fontSize: 15,
    lineHeight: lineHeight(15, 1.4),
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  chevron: { fontSize: 20, color: colors.textTertiary },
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
    fontSize: 14,
    lineHeight: lineHeight(14, 1.55),
    color: colors.textSecondary,
  },
  loadMore: { marginTop: 8 },
  feedback: { marginTop: 16 },
  end: { height: 30 },
  pressed: { opacity: 0.72 },
});
