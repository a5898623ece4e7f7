/*
 * Shows a store's profile and lets the merchant edit it in two ways: some fields are saved
 * directly, while name, address and certificate go through a review dialog. Field values, images,
 * pending requests and badges live in StoreProfilePageController; the component draws its state
 * and forwards input to it. The component itself holds just which dialog is open and the
 * measurements needed for scrolling. Controller messages return through a callback and become
 * snack bars. After a review dialog closes with a submission, the pending requests are loaded
 * again so the review rows can reflect it.
 */
import { useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';
import {
  businessHoursOrDefault,
  businessHoursWith,
  parseBusinessHours,
  timeOfDayText,
} from '@/core/foundation/businessHours';
import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { minTouchTarget, pageInsets, radii, spacing } from '@/core/theme/spacing';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import {
  KeepFocusedFieldVisible,
  KeepFocusedScrollView,
} from '@/core/widgets/keyboard/KeepFocusedFieldVisible';
import { MerchantSectionTitle } from '@/core/widgets/MerchantSectionTitle';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { TimePicker } from '@/core/widgets/pickers/dateTimePickers';
import { Text } from '@/core/widgets/Text';

import type { StoreProfileManagementController } from '../application/StoreProfileManagementController';
import {
  pendingChangeOf,
  StoreProfilePageController,
  type StoreProfilePageMessage,
} from '../application/StoreProfilePageController';
import type { StoreBusinessLicenseView, StoreProfile } from '../domain/StoreProfile';
import type {
  StoreProfileChangeRequestItem,
  StoreProfileImageSelection,
} from '../domain/storeProfileDrafts';
import { CertificatePreviewDialog, CertificateSection, Readonly } from './storeCertificateViews';
import { StoreLogo } from './StoreLogo';
import { ReviewKind, StoreProfileReviewDialog } from './StoreProfileReviewDialog';
import { ProfileTexts as Texts, ReviewRowTexts } from './storeProfileTexts';
import { cardStyle } from './storeViews';

export interface StoreProfilePageProps {
  /**
   * Starting value handed to the controller. What is drawn afterwards is the profile in the
   * controller's state, not this prop.
   */
  readonly profile: StoreProfile;
  /**
   * Shared by the page controller, and the one dependency that controller is created for.
   */
  readonly management: StoreProfileManagementController;
  /**
   * Passed on to the page controller; the component never calls it itself.
   */
  readonly onProfileChanged: (profile: StoreProfile) => void;
  readonly onBack: () => void;
  /**
   * Source of the city and district names. When omitted, the bundled divisions are loaded. Until
   * they are in the state, the address review cannot be opened.
   */
  readonly loadDivisions?: () => Promise<AdministrativeDivisions>;
}

/**
 * Fallback texts for messages that arrive without wording from the server. Being a Record over
 * StoreProfilePageMessage, it stops compiling when a new message has no text here. Readonly in
 * this type position is TypeScript's utility type, whereas the Readonly used in the JSX below is
 * the imported component.
 */
const MESSAGES: Readonly<Record<StoreProfilePageMessage, string>> = {
  saved: Texts.saved,
  saveFailed: Texts.saveFailed,
  imageFailed: Texts.imageFailed,
};

/**
 * Used both for controller messages and for the notice after a submitted review, so they share one
 * test id.
 */
const say = (message: string) => showSnackBar(message, { testID: 'store-profile-message' });

/**
 * One value describes whichever dialog is open, so two can't be open together. Each kind carries
 * just what its dialog needs: the review kind, the certificate record, or which end of the
 * business hours is being picked.
 */
type OpenDialog =
  | { readonly kind: 'review'; readonly review: ReviewKind }
  | { readonly kind: 'certificate'; readonly record: StoreBusinessLicenseView }
  | { readonly kind: 'time'; readonly part: 'start' | 'end' };

/**
 * Second line of the address row: the address in effect, or the requested one while a change is
 * pending.
 */
function addressSubtitle(
  profile: StoreProfile,
  pending: StoreProfileChangeRequestItem | null,
  divisions: AdministrativeDivisions | null,
): string {
  // Nothing pending: city, district and street address in effect, joined without separators.
  if (!pending) return `${profile.cityName}${profile.districtName}${profile.address}`;
  // A pending request holds codes, not names, so they have to be looked up. That takes the loaded
  // divisions and both codes; if one of the three is missing there are no names.
  const names =
    divisions && pending.cityCode && pending.districtCode
      ? divisions.namesFor(pending.cityCode, pending.districtCode)
      : null;
  // Each missing part becomes an empty string. While the divisions are still loading, for example,
  // the row shows just the requested street address, and it gains the city and district on the
  // render after they arrive.
  return `${names?.cityName ?? ''}${names?.districtName ?? ''}${pending.address ?? ''}`;
}

/** The store profile: what is in effect, the directly saved fields, reviewed changes, badges. */
export function StoreProfilePage({
  profile: initialProfile,
  management,
  onProfileChanged,
  onBack,
  loadDivisions = () => AdministrativeDivisions.loadBundled(),
}: StoreProfilePageProps) {
  // Only management is listed as a dependency. The default loadDivisions is a new function on
  // every render, so listing it would make the dependencies differ each time. In the message
  // callback the server's own wording wins, and the fixed text is used when serverText is null or
  // undefined. The last argument starts the controller it is given.
  const controller = useController(
    () =>
      new StoreProfilePageController(
        initialProfile,
        management,
        loadDivisions,
        onProfileChanged,
        (message, serverText) => say(serverText ?? MESSAGES[message]),
      ),
    [management],
    (started) => started.start(),
  );
  const state = useControllerState(controller);
  // Null while no dialog is open. Every dialog's close handler sets it back to null.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const scroll = useRef<ScrollView>(null);
  // Top of the certificate section inside the scroll content; null until its first layout. This
  // and viewport are refs because they are read only when the header action is pressed, so a new
  // measurement needs no render.
  const certificatesY = useRef<number | null>(null);
  const viewport = useRef(0);
  // Saving and uploading lock the form alike: text fields, time buttons, image tiles and the save
  // button. The review rows and certificates stay usable, as they don't check it.
  const busy = state.saving || state.uploading;
  const { profile } = state;

  // Runs from the header action and brings the certificate section near the top of the visible
  // area.
  const scrollToCertificates = () => {
    // Before the section has been laid out there is no position to go to, so the press does
    // nothing.
    if (certificatesY.current === null) return;
    // Stops 8% of the visible height above the section, so its title does not touch the edge. With
    // a height of 800 and the section at 1000 the target is 1000 - 64 = 936; with the section at
    // 40 it would be -24, which is raised to 0.
    scroll.current?.scrollTo({
      y: Math.max(0, certificatesY.current - viewport.current * 0.08),
      animated: true,
    });
  };

  const openReview = (review: ReviewKind) => {
    // The address dialog depends on the divisions, so a press on that row is ignored until they
    // are loaded. The other two kinds open without them.
    if (review === 'address' && !state.divisions) return;
    setDialog({ kind: 'review', review });
  };

  // When this is null the time buttons show their placeholder labels. The picker still opens on a
  // usable time then, because it reads the hours through businessHoursOrDefault instead.
  const times = parseBusinessHours(state.businessHours);

  // Built anew on each render, so a row changes its title and subtitle as soon as the pending
  // requests in the state change. The array order is the order on screen.
  const reviewRows: readonly {
    readonly kind: ReviewKind;
    readonly icon: AppIconName;
    readonly title: string;
    readonly subtitle: string;
  }[] = (() => {
    // ReviewKind is used as a type and as a value: the type covers the names such as 'storeName',
    // the object supplies what pendingChangeOf expects. The dialog below makes the same step with
    // ReviewKind[dialog.review].
    const name = pendingChangeOf(state.pending, ReviewKind.storeName);
    const address = pendingChangeOf(state.pending, ReviewKind.address);
    const certificate = pendingChangeOf(state.pending, ReviewKind.certificate);
    // For the name row the requested name is shown while a change is pending, and the name in
    // effect if the request carries none. The certificate row switches between two fixed
    // subtitles. Row kinds double as React keys and as the end of the test ids.
    return [
      {
        kind: 'storeName',
        icon: 'edit',
        title: name ? ReviewRowTexts.storeName.pendingTitle : ReviewRowTexts.storeName.title,
        subtitle: name?.storeName ?? profile.storeName,
      },
      {
        kind: 'address',
        icon: 'receipt',
        title: address ? ReviewRowTexts.address.pendingTitle : ReviewRowTexts.address.title,
        subtitle: addressSubtitle(profile, address, state.divisions),
      },
      {
        kind: 'certificate',
        icon: 'verified',
        title: certificate
          ? ReviewRowTexts.certificate.pendingTitle
          : ReviewRowTexts.certificate.title,
        subtitle: certificate
          ? ReviewRowTexts.certificate.pendingSubtitle
          : ReviewRowTexts.certificate.subtitle,
      },
    ];
  })();

  // Both text fields are controlled: typing goes to a controller setter, and the field shows what
  // comes back in the state. With keyboardShouldPersistTaps set to handled, a press on a button
  // such as save works while the keyboard is open, instead of merely closing it. The dialogs are
  // siblings of the scroll area, so its position is kept while one is open.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <KeepFocusedFieldVisible>
        <KeepFocusedScrollView
          ref={scroll}
          testID="store-profile-page"
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          onLayout={(event) => {
            // Height of the visible area, not of the content; scrollToCertificates takes its 8%
            // from it.
            viewport.current = event.nativeEvent.layout.height;
          }}
        >
          <MerchantTopBar
            caption={Texts.caption}
            title={Texts.title}
            titleSize={24}
            crossAxisAlignment="start"
            onBack={onBack}
            backKey="store-profile-back"
            actionLabel={Texts.certificatesAction}
            actionKey="store-profile-certificates-action"
            onAction={scrollToCertificates}
          />

          <View testID="store-profile-effective" style={[styles.card, styles.effective]}>
            <View style={styles.logo}>
              <StoreLogo profile={profile} size={84} />
            </View>
            <Readonly caption={Texts.storeName} value={profile.storeName} />
            <Readonly
              caption={Texts.region}
              value={`${profile.cityName} / ${profile.districtName}`}
            />
            <Readonly caption={Texts.address} value={profile.address} />
            <Readonly
              caption={Texts.orderState}
              value={profile.isBusy ? Texts.busy : Texts.available}
            />
          </View>

          <MerchantSectionTitle title={Texts.immediateSection} />
          <View style={[styles.card, styles.form]}>
            <Text style={styles.note}>{Texts.immediateNote}</Text>
            <View style={styles.field}>
              <Text style={styles.label}>{Texts.phoneLabel}</Text>
              <TextInput
                testID="store-contact-phone-field"
                accessibilityLabel={Texts.phoneLabel}
                value={state.contactPhone}
                onChangeText={(text) => controller.setContactPhone(text)}
                placeholder={Texts.phoneHint}
                placeholderTextColor={colors.textTertiary}
                keyboardType="phone-pad"
                editable={!busy}
                style={styles.input}
              />
            </View>
            <View testID="store-business-hours-field" style={styles.field}>
              <Text style={styles.label}>{Texts.hoursLabel}</Text>
              <View style={styles.hours}>
                <TimeButton
                  testID="store-business-start-time"
                  label={times ? timeOfDayText(times.start) : Texts.hoursStart}
                  disabled={busy}
                  onPress={() => setDialog({ kind: 'time', part: 'start' })}
                />
                <Text style={styles.note}>{Texts.hoursTo}</Text>
                <TimeButton
                  testID="store-business-end-time"
                  label={times ? timeOfDayText(times.end) : Texts.hoursEnd}
                  disabled={busy}
                  onPress={() => setDialog({ kind: 'time', part: 'end' })}
                />
              </View>
            </View>
            <View style={styles.field}>
              <Text style={styles.label}>{Texts.introLabel}</Text>
              <TextInput
                testID="store-intro-field"
                accessibilityLabel={Texts.introLabel}
                value={state.intro}
                onChangeText={(text) => controller.setIntro(text)}
                multiline
                numberOfLines={3}
                editable={!busy}
                style={[styles.input, styles.intro]}
              />
            </View>
            <View style={styles.tiles}>
              <ImageTile
                testID="select-store-logo-button"
                icon="image"
                label={tileLabel(state.logo, Texts.logoTile)}
                disabled={busy}
                onPress={() => void controller.selectImage('logo')}
              />
              <ImageTile
                testID="select-store-door-image-button"
                icon="camera"
                label={tileLabel(state.doorImage, Texts.doorTile)}
                disabled={busy}
                onPress={() => void controller.selectImage('doorImage')}
              />
            </View>
            <Pressable
              testID="save-immediate-profile-button"
              accessibilityRole="button"
              disabled={busy}
              onPress={() => void controller.save()}
              style={({ pressed }) => [styles.save, (pressed || busy) && styles.dim]}
            >
              {busy ? (
                <ActivityIndicator size="small" color={colors.white} />
              ) : (
                <Text style={styles.saveLabel}>{Texts.save}</Text>
              )}
            </Pressable>
          </View>

          <MerchantSectionTitle title={Texts.reviewSection} />
          <View style={styles.card}>
            {reviewRows.map((row, index) => (
              <Pressable
                key={row.kind}
                testID={`store-profile-review-${row.kind}`}
                accessibilityRole="button"
                onPress={() => openReview(row.kind)}
                style={({ pressed }) => [
                  styles.reviewRow,
                  index < reviewRows.length - 1 && styles.divider,
                  pressed && styles.dim,
                ]}
              >
                <View style={styles.reviewIcon}>
                  <AppIcon name={row.icon} size={20} color={colors.primary} />
                </View>
                <View style={styles.reviewTexts}>
                  <Text style={styles.reviewTitle}>{row.title}</Text>
                  <Text style={styles.reviewSubtitle} numberOfLines={1}>
                    {row.subtitle}
                  </Text>
                </View>
                <AppIcon name="chevron-right" size={20} color={colors.textTertiary} />
              </Pressable>
            ))}
          </View>

          <View
            testID="store-profile-certificates"
            onLayout={(event: LayoutChangeEvent) => {
              // Layout y is relative to the parent view. It can serve as a scroll offset as long
              // as this view stays a direct child of the scroll content; an extra wrapper around
              // it would shift the target.
              certificatesY.current = event.nativeEvent.layout.y;
            }}
          >
            <MerchantSectionTitle title={Texts.certificateSection} />
            <CertificateSection
              badges={state.badges}
              failure={state.badgeFailure}
              records={profile.previewCertificates}
              onOpen={(record) => setDialog({ kind: 'certificate', record })}
              onRetry={() => void controller.loadCertificates()}
            />
          </View>
        </KeepFocusedScrollView>
      </KeepFocusedFieldVisible>

      {dialog?.kind === 'review' ? (
        <StoreProfileReviewDialog
          kind={dialog.review}
          profile={profile}
          pending={pendingChangeOf(state.pending, ReviewKind[dialog.review])}
          divisions={state.divisions}
          operations={controller.reviewOperations}
          onClose={(submission) => {
            // Closes for a cancel and for a submission alike; the rest applies to a submission
            // only.
            setDialog(null);
            // The dialog can answer after the controller has been disposed, in which case neither
            // the notice nor the reload should run.
            if (submission && !controller.disposed) {
              say(Texts.submitted);
              // Fetches the requests again so the row just submitted can switch to its pending
              // title. The result is not awaited; it arrives through the controller's state.
              void controller.loadPendingRequests();
            }
          }}
        />
      ) : null}
      {dialog?.kind === 'certificate' ? (
        <CertificatePreviewDialog record={dialog.record} onClose={() => setDialog(null)} />
      ) : null}
      {dialog?.kind === 'time' ? (
        <TimePicker
          initial={businessHoursOrDefault(state.businessHours)[dialog.part]}
          onAnswer={(time) => {
            const part = dialog.part;
            setDialog(null);
            // No time means the picker was dismissed, and the business hours stay as they were.
            if (!time) return;
            // One answer concerns one end only, so the current hours text is passed along with the
            // part to change. This updates the form's state; the save button is what sends it.
            controller.setBusinessHours(businessHoursWith(state.businessHours, part, time));
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Names the chosen image, followed by the selected suffix, or shows the tile's own label when
 * nothing is chosen. Like styles, this constant stands below the component that uses it, which
 * works because it is read during rendering, after the module has finished loading.
 */
const tileLabel = (selection: StoreProfileImageSelection | null, fallback: string) =>
  selection ? `${selection.displayName}${Texts.selected}` : fallback;

/**
 * Button for choosing an image. While disabled it takes no presses and is dimmed exactly as when
 * pressed. A long file name is cut at the end of its single line, so the two tiles keep equal
 * widths.
 */
function ImageTile({
  testID,
  icon,
  label,
  disabled,
  onPress,
}: {
  readonly testID: string;
  readonly icon: AppIconName;
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, (pressed || disabled) && styles.dim]}
    >
      <AppIcon name={icon} size={18} color={colors.primary} />
      <Text style={styles.tileLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Shows one end of the business hours and opens the picker through onPress; it holds no time
 * itself. The label is either a formatted time or the placeholder, decided by the caller.
 */
function TimeButton({
  testID,
  label,
  disabled,
  onPress,
}: {
  readonly testID: string;
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.timeButton, (pressed || disabled) && styles.dim]}
    >
      <AppIcon name="schedule" size={16} color={colors.primary} />
      <Text style={styles.timeLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card's overflow is hidden so that row dividers and pressed rows are clipped to its bounds.
 * Both timeButton and tile use flex 1 to split their row evenly, and minTouchTarget keeps the time
 * buttons tall enough to hit. The flexShrink in tileLabel is what lets a long name give way to the
 * icon. For intro, textAlignVertical starts the text at the top on Android. The review icon's
 * radius of 18 is half its 36 width.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: {
    paddingHorizontal: pageInsets.horizontal,
    paddingTop: pageInsets.top,
    paddingBottom: 48,
    gap: spacing.md,
  },
  card: { ...cardStyle, overflow: 'hidden' },
  effective: { padding: spacing.lg, gap: spacing.xs },
  logo: { alignItems: 'center', marginBottom: spacing.sm },
  form: { padding: spacing.lg, gap: spacing.md },
  note: { color: colors.textSecondary, fontSize: fontSizes.md },
  field: { gap: spacing.xs },
  label: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.textSecondary },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: fontSizes.body,
    color: colors.textPrimary,
    backgroundColor: colors.surface,
  },
  intro: { minHeight: 84, textAlignVertical: 'top' },
  hours: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  timeButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    minHeight: minTouchTarget,
    paddingVertical: 10,
  },
  timeLabel: { fontSize: fontSizes.body, color: colors.textPrimary },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radii.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 10,
  },
  tileLabel: {
    color: colors.primary,
    fontSize: fontSizes.md,
    fontWeight: fontWeights.bold,
    flexShrink: 1,
  },
  save: {
    height: 46,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { color: colors.white, fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  dim: { opacity: 0.6 },
  reviewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    minHeight: 62,
    paddingVertical: spacing.sm,
  },
  divider: { borderBottomWidth: 1, borderBottomColor: colors.divider },
  reviewIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reviewTexts: { flex: 1, gap: spacing.xxs },
  reviewTitle: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
  },
  reviewSubtitle: { fontSize: fontSizes.sm, color: colors.textSecondary },
});
