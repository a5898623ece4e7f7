/*
 * Renders the store tab from props alone: the caller owns the profile, the busy status and
 * navigation, and the page reports presses through callbacks. Most presses end in onNavigate with
 * a label, so those label strings act as route keys between this page and its host. The busy row
 * sends the wanted value upwards and redraws from the profile it is given. Sharing is the
 * exception: it goes to onShare when the host supplies one, otherwise to a sheet this page opens
 * from its single piece of state.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reportError } from '@/core/foundation/errorReporter';
import { colors } from '@/core/theme/colors';
import { pageInsets, radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { MerchantSectionTitle } from '@/core/widgets/MerchantSectionTitle';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { Text } from '@/core/widgets/Text';
import type { MerchantAccountSummary } from '@/features/account/domain/MerchantAccountSummary';
import type { StoreProfile } from '@/features/store/domain/StoreProfile';

import { StoreLogo } from './StoreLogo';
import { StoreShareSheet } from './StoreShareSheet';
import {
  BusyTexts,
  CERTIFICATION_LABELS,
  STORE_PROFILE_LABEL,
  STORE_SETTINGS_LABEL,
  STORE_SHARE_LABEL,
  type StoreLinkEntry,
  storeLinks,
  StorePageTexts as Texts,
  UNKNOWN_CERTIFICATION_LABEL,
} from './storeTexts';
import { BusyRow, cardStyle, LinkRow } from './storeViews';

export interface StorePageProps {
  /** Null until the account is known: the summary card then shows without phone and chips. */
  readonly accountSummary: MerchantAccountSummary | null;
  /**
   * Source of the store card, the busy switch position and the store number used for sharing. The
   * page keeps no copy, so a change shows up once the parent passes a new profile.
   */
  readonly profile: StoreProfile;
  /** The shell's own flag that a busy change is on its way. */
  readonly busyStatusUpdating: boolean;
  /** Asks for the busy status (true = busy); the page ignores the answer. */
  readonly onBusyChange: (busy: boolean) => Promise<boolean | undefined>;
  /** Opens the page of a label: a link title, "设置与帮助" or "店铺资料". */
  readonly onNavigate: (label: string) => void;
  /**
   * Handed with revenueAvailable to storeLinks, whose result is the list of link rows drawn.
   */
  readonly couponsAvailable: boolean;
  readonly revenueAvailable: boolean;
  /** Opens the share sheet for the store number. */
  readonly onShare?: (storeNo: string) => void;
}

/**
 * Turns a status code into display text. A code that has no entry in the map gets the unknown
 * label, so a status this app has not heard of still renders as readable text.
 */
function certificationLabel(status: string): string {
  return CERTIFICATION_LABELS.get(status) ?? UNKNOWN_CERTIFICATION_LABEL;
}

/** The store tab: the account, the store card, the busy switch and the management links. */
export function StorePage({
  accountSummary,
  profile,
  busyStatusUpdating,
  onBusyChange,
  onNavigate,
  couponsAvailable,
  revenueAvailable,
  onShare,
}: StorePageProps) {
  // Store number the built-in sheet is open for; null means closed. It is copied when the link is
  // pressed, so the open sheet keeps that number even if the profile prop changes meanwhile.
  const [sharing, setSharing] = useState<string | null>(null);
  // Worked out on each render from the two flags. The titles serve as React keys, test ids and
  // navigation labels at once, so they have to be unique within the list.
  const links = storeLinks(couponsAvailable, revenueAvailable);
  // Share is recognised by comparing the title with STORE_SHARE_LABEL. The entry in the list must
  // carry exactly that text; otherwise the press would fall through to onNavigate like an ordinary
  // link.
  const openLink = (entry: StoreLinkEntry) => {
    if (entry.title === STORE_SHARE_LABEL) {
      // A supplied onShare replaces the built-in sheet entirely: sharing then stays null and
      // StoreShareSheet is not mounted.
      if (onShare) onShare(profile.storeNo);
      else setSharing(profile.storeNo);
    } else onNavigate(entry.title);
  };
  // The promise from onBusyChange is not awaited, so its catch is what keeps a rejection from
  // going unhandled; it is passed to reportError. Nothing is flipped optimistically: after a
  // failure the row still shows profile.isBusy as before. The last link row is found by index, so
  // that with five links the one at index 4 gets last. The share sheet sits outside the ScrollView
  // and therefore does not scroll with the page.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <ScrollView testID="store-page" contentContainerStyle={styles.scroll}>
        <MerchantTopBar
          caption=""
          title={Texts.title}
          titleSize={24}
          crossAxisAlignment="center"
          actionLabel={Texts.settingsAction}
          actionKey="store-settings-action"
          onAction={() => onNavigate(STORE_SETTINGS_LABEL)}
        />
        <AccountSummary summary={accountSummary} />
        <StoreProfileCard profile={profile} onView={() => onNavigate(STORE_PROFILE_LABEL)} />
        <BusyRow
          testID="store-busy"
          busy={profile.isBusy}
          running={busyStatusUpdating}
          description={profile.isBusy ? BusyTexts.busyDescription : BusyTexts.availableDescription}
          onChange={(busy) =>
            void onBusyChange(busy).catch((error: unknown) =>
              reportError(error, 'while changing the busy status from the store tab'),
            )
          }
        />
        <View style={styles.section}>
          <MerchantSectionTitle title={Texts.sectionTitle} />
        </View>
        <View style={styles.card}>
          {links.map((entry, index) => (
            <LinkRow
              key={entry.title}
              testID={`store-link-${entry.title}`}
              icon={entry.icon}
              title={entry.title}
              description={entry.description}
              last={index === links.length - 1}
              onPress={() => openLink(entry)}
            />
          ))}
        </View>
      </ScrollView>
      {sharing !== null ? (
        <StoreShareSheet storeNo={sharing} onClose={() => setSharing(null)} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The circle and caption are drawn in either case; a null summary leaves out the phone and both
 * chips together, so the card is present from the first render and grows when the account arrives.
 */
function AccountSummary({ summary }: { readonly summary: MerchantAccountSummary | null }) {
  return (
    <View testID="my-account-summary" style={[styles.card, styles.summary]}>
      <View style={styles.personCircle}>
        <AppIcon name="person" size={24} color={colors.primary} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.muted}>{Texts.accountCaption}</Text>
        {summary !== null ? (
          <>
            <Text testID="my-account-phone" style={styles.phone}>
              {summary.maskedPhone}
            </Text>
            <View style={styles.chips}>
              <StatusChip text={summary.accountStatusText} />
              <StatusChip text={summary.certificationText} />
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

function StatusChip({ text }: { readonly text: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * Shows the profile as it was passed in, with a button that only calls onView. City and district
 * are joined without a separator, after the certification label and a middle dot. The
 * certification, address and hours lines are each held to one line, so long values are cut instead
 * of stretching the card; the store name may wrap.
 */
function StoreProfileCard({
  profile,
  onView,
}: {
  readonly profile: StoreProfile;
  readonly onView: () => void;
}) {
  return (
    <View testID="store-profile-card" style={[styles.card, styles.profile]}>
      <StoreLogo profile={profile} size={54} />
      <View style={styles.grow}>
        <Text style={styles.storeName}>{profile.storeName}</Text>
        <View style={styles.certification}>
          <AppIcon name="verified" size={14} color={colors.primary} />
          <Text testID="store-certification" style={styles.lineText} numberOfLines={1}>
            {`${certificationLabel(profile.certificationStatus)} · ${profile.cityName}${profile.districtName}`}
          </Text>
        </View>
        <Text style={styles.lineText} numberOfLines={1}>
          {profile.address}
        </Text>
        <Text style={styles.lineText} numberOfLines={1}>
          {`${Texts.businessHoursPrefix}${profile.businessHours}`}
        </Text>
      </View>
      <Pressable
        testID="store-profile-view"
        accessibilityRole="button"
        hitSlop={6}
        onPress={onView}
        style={({ pressed }) => [styles.viewButton, pressed && styles.pressed]}
      >
        <Text style={styles.viewLabel}>{Texts.viewProfile}</Text>
      </Pressable>
    </View>
  );
}

/**
 * In grow, minWidth 0 together with flex 1 lets the text column shrink beside the fixed logo and
 * button, and flexShrink in lineText does the same for text inside the certification row. The
 * circle's radius of 24 is half its 48 width and has to change with it.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: {
    paddingHorizontal: pageInsets.horizontal,
    paddingTop: pageInsets.top,
    paddingBottom: 108,
    gap: 12,
  },
  card: cardStyle,
  grow: { flex: 1, minWidth: 0 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, marginTop: 6 },
  personCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  muted: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
  phone: {
    marginTop: 2,
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  chips: { marginTop: 8, flexDirection: 'row', gap: 8 },
  chip: {
    borderRadius: radii.pill,
    backgroundColor: colors.primarySoft,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: { fontSize: fontSizes.xs, fontWeight: fontWeights.bold, color: colors.primary },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  storeName: { fontSize: fontSizes.lg, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  certification: { marginTop: 4, flexDirection: 'row', alignItems: 'center', gap: 4 },
  lineText: {
    flexShrink: 1,
    marginTop: 2,
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
  viewButton: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: radii.md,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewLabel: { fontSize: fontSizes.sm, fontWeight: fontWeights.heavy, color: colors.primary },
  section: { marginTop: 8 },
  pressed: { opacity: 0.72 },
});
