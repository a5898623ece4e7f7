/*
 * Renders a store's certificate badges as cards and shows one certificate record in a dialog with
 * its proof image. CertificateSection settles on one of four outcomes in a fixed order: failure,
 * loading, empty, or cards. A card can be tapped only when a record matching its badge is found,
 * and the tap hands that record to the caller through onOpen. CertificatePreviewDialog takes such
 * a record and is closed by the caller through onClose. It keeps only two local flags, one for a
 * failed image and one for the full-screen view, which tracks image failure separately.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { radii, spacing } from '@/core/theme/spacing';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { LabelButton } from '@/core/widgets/LabelButton';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import {
  badgeValidity,
  certificateDetailFor,
  licenseValidity,
  visibleCertificates,
} from '../domain/certificateViews';
import {
  type StoreBusinessLicenseView,
  type StoreCertificateBadgeView,
  StoreCertificateTypeView,
} from '../domain/StoreProfile';
import {
  CERTIFICATE_BADGE_KEYS,
  CERTIFICATE_TYPE_TITLES,
  CertificateTexts as Texts,
} from './storeProfileTexts';
import { cardStyle } from './storeViews';

export interface CertificateSectionProps {
  /**
   * Null means the badges have not arrived yet and shows the spinner; an empty array is a finished
   * answer and can lead to the empty message.
   */
  readonly badges: readonly StoreCertificateBadgeView[] | null;
  /**
   * Tested only for truthiness, so its content is never shown; the message text is fixed.
   */
  readonly failure: unknown;
  readonly records: readonly StoreBusinessLicenseView[];
  /**
   * Receives the record matched to the tapped badge, not the badge itself.
   */
  readonly onOpen: (record: StoreBusinessLicenseView) => void;
  readonly onRetry: () => void;
}

/** The store's certificate badges: the server's, completed by the profile's own records. */
export function CertificateSection({
  badges,
  failure,
  records,
  onOpen,
  onRetry,
}: CertificateSectionProps) {
  // Checked before the null test below: a load that failed may have left badges at null, and in
  // the other order the user would see an endless spinner instead of the retry button.
  if (failure) {
    return (
      <CertificateMessage
        icon="cloud-off"
        title={Texts.failedTitle}
        subtitle={Texts.failedSubtitle}
        action={{ label: Texts.retry, onPress: onRetry }}
      />
    );
  }
  if (badges === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator testID="certificate-loading" color={colors.primary} />
      </View>
    );
  }
  // Emptiness is judged on the combined result rather than on badges alone, so an empty badge list
  // by itself does not decide that the empty message appears.
  const visible = visibleCertificates(badges, records);
  if (visible.length === 0) {
    return (
      <CertificateMessage icon="verified" title={Texts.emptyTitle} subtitle={Texts.emptySubtitle} />
    );
  }
  return (
    <View style={styles.cards}>
      {visible.map((badge, index) => {
        // The lookup may find nothing. The card then gets a null onPress and is shown as plain
        // information. The index is part of the key because two badges may share both type and
        // name, and React needs sibling keys to differ.
        const record = certificateDetailFor(badge, records);
        return (
          <CertificateCard
            key={`${badge.certificateType}-${badge.certificateName}-${index}`}
            badge={badge}
            onPress={record ? () => onOpen(record) : null}
          />
        );
      })}
    </View>
  );
}

/**
 * Draws one badge with its name and validity. The presence of onPress decides both the chevron and
 * the wrapper, so a card never looks tappable without being so.
 */
function CertificateCard({
  badge,
  onPress,
}: {
  readonly badge: StoreCertificateBadgeView;
  readonly onPress: (() => void) | null;
}) {
  // Built once and placed in either wrapper below, which keeps the tappable and the plain card
  // identical apart from the chevron.
  const body = (
    <>
      <AppIcon name="verified" size={22} color={colors.primary} />
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle}>{badge.certificateName}</Text>
        <Text style={styles.cardSubtitle}>{badgeValidity(badge)}</Text>
      </View>
      {onPress ? <AppIcon name="chevron-right" size={20} color={colors.textTertiary} /> : null}
    </>
  );
  // The plain card carries no testID and no button role; those exist only on the tappable variant,
  // whose testID comes from the badge's type. Two tappable badges of one type therefore share a
  // testID.
  if (!onPress) return <View style={styles.card}>{body}</View>;
  return (
    <Pressable
      testID={CERTIFICATE_BADGE_KEYS[badge.certificateType]}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The shared card for the failed and empty states. It reuses the badge card's style and lays it
 * out as a column, because styles.message comes later in the array and overrides the row
 * direction.
 */
function CertificateMessage({
  icon,
  title,
  subtitle,
  action,
}: {
  readonly icon: AppIconName;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Left out by the empty state, which then has no button; the failed state passes the retry label
   * and callback.
   */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}) {
  return (
    <View style={[styles.card, styles.message]}>
      <AppIcon name={icon} size={28} color={colors.textTertiary} />
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardSubtitle}>{subtitle}</Text>
      {action ? (
        <LabelButton
          testID="certificate-retry"
          label={action.label}
          onPress={action.onPress}
          labelStyle={styles.retry}
        />
      ) : null}
    </View>
  );
}

/** A caption in small grey bold type above its value. */
export function Readonly({ caption, value }: { readonly caption: string; readonly value: string }) {
  return (
    <View style={styles.readonly}>
      <Text style={styles.readonlyCaption}>{caption}</Text>
      <Text style={styles.readonlyValue}>{value}</Text>
    </View>
  );
}

export interface CertificatePreviewDialogProps {
  readonly record: StoreBusinessLicenseView;
  readonly onClose: () => void;
}

/** A record's details with its proof image; the image opens full screen. */
export function CertificatePreviewDialog({ record, onClose }: CertificatePreviewDialogProps) {
  // Chooses the number and issuer captions and the dialog's testID. Only a business licence gets
  // the licence wording; an externalCertificate record, for example, is captioned with otherNumber
  // and otherIssuer.
  const license = record.certificateType === StoreCertificateTypeView.businessLicense;
  // Set by the image's onError and not cleared while the dialog stays mounted. It replaces the
  // pressable image with a text, so a picture that failed here cannot be opened full screen.
  const [imageFailed, setImageFailed] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  // A missing URL becomes '', so one comparison covers both cases. With '' neither the image nor
  // the "no preview" text is drawn; that text is kept for a URL that failed to load.
  const url = record.previewUrl ?? '';
  return (
    <SheetFrame
      label={CERTIFICATE_TYPE_TITLES[record.certificateType]}
      testID={license ? 'business-license-dialog' : 'certificate-preview-dialog'}
      placement="center"
      onDismiss={onClose}
    >
      <ScrollView contentContainerStyle={styles.dialog}>
        <Text style={styles.dialogTitle}>{CERTIFICATE_TYPE_TITLES[record.certificateType]}</Text>
        {url !== '' ? (
          imageFailed ? (
            <View style={styles.noPreview}>
              <Text style={styles.cardSubtitle}>{Texts.noPreview}</Text>
            </View>
          ) : (
            <Pressable testID="business-license-preview" onPress={() => setFullScreen(true)}>
              <Image
                source={{ uri: url }}
                resizeMode="cover"
                style={styles.preview}
                onError={() => setImageFailed(true)}
              />
            </Pressable>
          )
        ) : null}
        <Readonly caption={Texts.name} value={record.certificateName} />
        <Readonly
          caption={license ? Texts.licenseNumber : Texts.otherNumber}
          value={record.proofNumber}
        />
        <Readonly
          caption={license ? Texts.licenseIssuer : Texts.otherIssuer}
          value={record.issuerSource}
        />
        <Readonly caption={Texts.validity} value={licenseValidity(record)} />
        <View style={styles.dialogActions}>
          <LabelButton
            testID="certificate-preview-close"
            label={Texts.close}
            onPress={onClose}
            labelStyle={styles.retry}
          />
        </View>
      </ScrollView>
      {fullScreen ? <LicenseImagePreview url={url} onClose={() => setFullScreen(false)} /> : null}
    </SheetFrame>
  );
}

/**
 * Shows the proof image in a second sheet, rendered inside the dialog's own. Its onClose only
 * clears the fullScreen flag, so closing it returns to the details. The backdrop wraps the image,
 * so tapping the picture closes the view as well.
 */
function LicenseImagePreview({
  url,
  onClose,
}: {
  readonly url: string;
  readonly onClose: () => void;
}) {
  // Separate from the dialog's imageFailed: this Image loads on its own and may fail even though
  // the small preview succeeded. It starts at false on each opening, since the component is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <SheetFrame
      label={CERTIFICATE_TYPE_TITLES.businessLicense}
      testID="business-license-image-preview"
      onDismiss={onClose}
      panelStyle={styles.full}
    >
      <Pressable
        testID="business-license-image-preview-backdrop"
        style={styles.fullBackdrop}
        onPress={onClose}
      >
        {failed ? (
          <Text style={styles.fullFailed}>{Texts.noPreview}</Text>
        ) : (
          <Image
            source={{ uri: url }}
            resizeMode="contain"
            style={styles.fullImage}
            onError={() => setFailed(true)}
          />
        )}
      </Pressable>
      <Pressable
        testID="business-license-image-preview-close"
        accessibilityLabel={Texts.close}
        onPress={onClose}
        style={styles.fullClose}
      >
        <AppIcon name="close" size={22} color={colors.white} />
      </Pressable>
    </SheetFrame>
  );
}

/**
 * Some entries are shared: card also underlies the message card, cardSubtitle styles the dialog's
 * "no preview" text, and retry styles the dialog's close label as well as the retry button.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: spacing.xxl, alignItems: 'center' },
  cards: { gap: 10 },
  card: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.7 },
  message: { flexDirection: 'column', paddingVertical: spacing.xl, gap: spacing.xs },
  cardTexts: { flex: 1, gap: spacing.xxs },
  cardTitle: { color: colors.textPrimary, fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  cardSubtitle: { color: colors.textSecondary, fontSize: fontSizes.sm },
  retry: {
    color: colors.primary,
    fontWeight: fontWeights.bold,
    fontSize: fontSizes.base,
    padding: spacing.sm,
  },
  readonly: { gap: spacing.xxs, paddingVertical: spacing.xs },
  readonlyCaption: {
    color: colors.textTertiary,
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.bold,
  },
  readonlyValue: { color: colors.textPrimary, fontSize: fontSizes.body },
  dialog: { padding: spacing.xl, gap: spacing.sm },
  dialogTitle: {
    fontSize: fontSizes.xxl,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  preview: {
    width: '100%',
    height: 160,
    borderRadius: radii.md,
    backgroundColor: colors.neutralSoft,
  },
  noPreview: { height: 80, alignItems: 'center', justifyContent: 'center' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.sm },
  full: { flex: 1, backgroundColor: colors.black, borderRadius: 0 },
  fullBackdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fullImage: { width: '100%', height: '100%' },
  fullFailed: { color: colors.white },
  fullClose: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
