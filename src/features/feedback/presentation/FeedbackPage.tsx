import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { AppPageRoute, PageExitGuard } from '@/core/navigation/AppPageRoute';
import { writeClipboardText } from '@/core/platform/clipboard';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import {
  feedbackCenter,
  showAppDialog,
  showSnackBar,
} from '@/core/widgets/feedback/FeedbackCenter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { Text } from '@/core/widgets/Text';

import { FeedbackController } from '../application/FeedbackController';
import {
  codePointLength,
  FEEDBACK_CATEGORIES,
  FEEDBACK_DEFAULT_CATEGORY,
  FEEDBACK_DESCRIPTION_MAX,
  FEEDBACK_DESCRIPTION_MIN,
  FEEDBACK_MAX_SCREENSHOTS,
  FeedbackDraft,
  normalizeFeedbackText,
} from '../application/FeedbackDraft';
import type { FeedbackFormSource, PickedFeedbackImage } from '../data/FeedbackRepository';
import type { FeedbackEnvironment } from '../domain/feedbackTypes';
import { FeedbackPageTexts as Texts } from './feedbackTexts';

export interface FeedbackPageProps {
  readonly repository: FeedbackFormSource;
  /** Closes the page. */
  readonly onClose: () => void;
}

interface Photo {
  readonly id: number;
  /** Absent for a screenshot restored from a pending submission. */
  readonly picked: PickedFeedbackImage | null;
  fileNo: string | null;
  error: string | null;
  uploading: boolean;
  readonly token: AbortController;
}

const ACCENT = '#F25468';
const DEEP_RED = '#DD3F55';

/** The merchant's form for a problem report or a suggestion, sent once under one key. */
export function FeedbackPage(props: FeedbackPageProps) {
  return (
    <AppPageRoute>
      <FeedbackContent {...props} />
    </AppPageRoute>
  );
}

function FeedbackContent({ repository, onClose }: FeedbackPageProps) {
  const controller = useController(() => FeedbackController.create(repository), [repository]);
  const state = useControllerState(controller);
  const [photos, setPhotos] = useState<readonly Photo[]>([]);
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [category, setCategory] = useState<string>(FEEDBACK_DEFAULT_CATEGORY);
  const [environment, setEnvironment] = useState<FeedbackEnvironment | null>(null);
  const [includeDiagnostics, setIncludeDiagnostics] = useState(true);
  const [exitConfirmed, setExitConfirmed] = useState(false);
  const [picking, setPicking] = useState(false);
  const [viewing, setViewing] = useState<string | null>(null);
  // The tiles as the async steps see them; `photos` is what the page shows.
  const photosRef = useRef<Photo[]>([]);
  const rerender = () => setPhotos([...photosRef.current]);
  const nextPhotoId = useRef(1);
  const shown = useRef(true);

  const locked = state.submitting || state.pending !== null || !state.ready;
  const dirty =
    description !== '' ||
    contact !== '' ||
    photos.length > 0 ||
    state.pending !== null ||
    category !== FEEDBACK_DEFAULT_CATEGORY ||
    !includeDiagnostics;
  const descriptionLength = codePointLength(normalizeFeedbackText(description));
  const canSubmit =
    !state.submitting &&
    state.ready &&
    environment !== null &&
    !picking &&
    photos.every((photo) => !photo.uploading && photo.fileNo !== null) &&
    (state.pending !== null ||
      (descriptionLength >= FEEDBACK_DESCRIPTION_MIN &&
        descriptionLength <= FEEDBACK_DESCRIPTION_MAX));

  useEffect(() => {
    shown.current = true;
    const onChange = () => {
      if (!controller.state.invalidated) return;
      setDescription('');
      setContact('');
      for (const photo of photosRef.current) photo.token.abort();
      photosRef.current = [];
      rerender();
    };
    controller.addListener(onChange);
    void (async () => {
      await controller.restore();
      if (!shown.current) return;
      const pending = controller.state.pending;
      if (pending !== null) {
        const body = pending.body;
        setDescription(String(body.description ?? ''));
        setContact(typeof body.contact_phone === 'string' ? body.contact_phone : '');
        setCategory(String(body.category ?? FEEDBACK_DEFAULT_CATEGORY));
        const restored = body.environment as unknown as FeedbackEnvironment;
        setEnvironment(restored);
        setIncludeDiagnostics(restored.diagnostics !== null);
        photosRef.current = (body.screenshot_file_nos as string[]).map((fileNo) => ({
          id: nextPhotoId.current++,
          picked: null,
          fileNo,
          error: null,
          uploading: false,
          token: new AbortController(),
        }));
        rerender();
      } else {
        try {
          const loaded = await repository.feedbackEnvironment();
          if (shown.current) setEnvironment(loaded);
        } catch {
          // The environment stays unknown and the form cannot be sent.
        }
      }
    })();
    return () => {
      shown.current = false;
      controller.removeListener(onChange);
      for (const photo of photosRef.current) photo.token.abort();
    };
  }, [controller, repository]);

  const message = (text: string) => showSnackBar(text);

  const upload = async (photo: Photo) => {
    if (photo.picked === null || photo.uploading) return;
    photo.uploading = true;
    photo.error = null;
    rerender();
    try {
      const fileNo = await repository.upload(photo.picked, photo.token);
      if (shown.current && photosRef.current.includes(photo)) photo.fileNo = fileNo;
    } catch {
      photo.error = Texts.uploadFailed;
    } finally {
      if (shown.current && photosRef.current.includes(photo)) {
        photo.uploading = false;
        rerender();
      }
    }
  };

  const pick = async () => {
    if (locked || picking || photosRef.current.length >= FEEDBACK_MAX_SCREENSHOTS) return;
    setPicking(true);
    try {
      const picked = await repository.pick(FEEDBACK_MAX_SCREENSHOTS - photosRef.current.length);
      if (!shown.current || controller.state.submitting || controller.state.pending !== null) {
        return;
      }
      const room = FEEDBACK_MAX_SCREENSHOTS - photosRef.current.length;
      const added = picked.slice(0, Math.max(0, room)).map((image): Photo => ({
        id: nextPhotoId.current++,
        picked: image,
        fileNo: null,
        error: null,
        uploading: false,
        token: new AbortController(),
      }));
      photosRef.current = [...photosRef.current, ...added];
      rerender();
      for (const photo of added) void upload(photo);
    } catch {
      message(Texts.pickFailed);
    } finally {
      if (shown.current) setPicking(false);
    }
  };

  const removePhoto = async (photo: Photo) => {
    photo.token.abort();
    photosRef.current = photosRef.current.filter((p) => p !== photo);
    rerender();
    if (photo.fileNo === null) return;
    try {
      await repository.release(photo.fileNo);
    } catch {
      message(Texts.releaseFailed);
    }
  };

  const submit = async () => {
    if (environment === null) return;
    const draft = new FeedbackDraft(
      description,
      contact,
      category,
      photosRef.current.flatMap((photo) => (photo.fileNo === null ? [] : [photo.fileNo])),
      { ...environment, diagnostics: includeDiagnostics ? environment.diagnostics : null },
    );
    await controller.submit(draft);
  };

  const confirmExit = async (): Promise<boolean> => {
    const now = controller.state;
    if (now.submitting) {
      message(Texts.stillSubmitting);
      return false;
    }
    if (!dirty || now.receipt !== null) return shown.current;
    const hadPending = now.pending !== null;
    const answer = await showAppDialog<boolean>({
      title: Texts.leaveTitle,
      message: hadPending ? Texts.leavePending : Texts.leaveDraft,
      testID: 'feedback-leave-dialog',
      actions: [
        { label: Texts.keepEditing, value: false, testID: 'feedback-leave-keep' },
        {
          label: Texts.discard,
          value: true,
          tone: 'destructive',
          testID: 'feedback-leave-discard',
        },
      ],
    });
    if (answer !== true || !shown.current) return false;
    try {
      await controller.abandon();
    } catch {
      message(Texts.cleanFailed);
      return false;
    }
    if (!hadPending) {
      for (const photo of [...photosRef.current]) void removePhoto(photo);
    }
    return shown.current;
  };

  const leave = async () => {
    if (!(await confirmExit())) return;
    setExitConfirmed(true);
    requestAnimationFrame(() => onClose());
  };

  const fieldError = (field: string) =>
    state.error !== null && state.errorField === field ? state.error : null;
  const otherError =
    state.error !== null &&
    state.errorField !== 'description' &&
    state.errorField !== 'contact_phone'
      ? state.error
      : null;
  const receipt = state.receipt;

  return (
    <PageExitGuard
      canLeave={exitConfirmed || !dirty || receipt !== null}
      busy={state.submitting}
      confirmExit={confirmExit}
    >
      <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="feedback-page">
        <MerchantTopBar
          caption=""
          title={Texts.title}
          onBack={() => void leave()}
          backKey="feedback-back"
          crossAxisAlignment="center"
        />
        {receipt !== null ? (
          <ScrollView contentContainerStyle={styles.receipt} testID="feedback-receipt">
            <AppIcon name="check-circle" size={72} color={ACCENT} />
            <Text variant="sectionTitle" style={styles.centered}>
              {Texts.submitted}
            </Text>
            <Text variant="body" color={colors.textSecondary}>
              {Texts.thanks}
            </Text>
            <Text variant="small" color={colors.textSecondary} style={styles.receiptLabel}>
              {Texts.feedbackNo}
            </Text>
            <Text selectable variant="sectionTitle" testID="feedback-receipt-no">
              {receipt.feedbackNo}
            </Text>
            {state.error !== null ? (
              <>
                <Text variant="small" color={DEEP_RED}>
                  {state.error}
                </Text>
                <TextAction
                  testID="feedback-clean-pending"
                  label={Texts.cleanPending}
                  onPress={() => void controller.abandon().catch(() => message(Texts.cleanFailed))}
                />
              </>
            ) : null}
            <TextAction
              testID="feedback-copy-no"
              label={Texts.copyNo}
              onPress={() =>
                void writeClipboardText(receipt.feedbackNo).then(() => {
                  feedbackCenter.hideSnackBar();
                  message(Texts.copied);
                })
              }
            />
            <View style={styles.wide}>
              <PrimaryButton
                testID="feedback-done"
                label={Texts.done}
                onPress={() => void leave()}
              />
            </View>
          </ScrollView>
        ) : (
          <>
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
              testID="feedback-scroll"
            >
              <Text variant="small" color={colors.textSecondary}>
                {Texts.intro}
              </Text>
              {state.pending !== null ? (
                <Text variant="small" color={ACCENT} weight="bold" testID="feedback-pending-notice">
                  {Texts.pendingNotice}
                </Text>
              ) : null}

              <Section title={Texts.categorySection}>
                <View style={styles.chips}>
                  {FEEDBACK_CATEGORIES.map((entry) => {
                    const selected = entry.key === category;
                    return (
                      <Pressable
                        key={entry.key}
                        testID={`feedback-category-${entry.key}`}
                        accessibilityRole="button"
                        accessibilityState={{ selected, disabled: locked }}
                        disabled={locked}
                        onPress={() => setCategory(entry.key)}
                        style={[styles.chip, selected && styles.chipSelected]}
                      >
                        <Text
                          variant="footnote"
                          color={selected ? colors.white : colors.textPrimary}
                        >
                          {entry.label}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>
              </Section>

              <Section title={Texts.descriptionSection}>
                <TextInput
                  testID="feedback-description"
                  style={[styles.input, styles.multiline]}
                  multiline
                  numberOfLines={5}
                  editable={!locked}
                  value={description}
                  onChangeText={setDescription}
                  placeholder={Texts.descriptionHint}
                  placeholderTextColor={colors.textTertiary}
                />
                <View style={styles.row}>
                  <Text variant="small" color={colors.textTertiary}>
                    {Texts.descriptionHelp}
                  </Text>
                  <Text variant="small" color={colors.textTertiary} testID="feedback-counter">
                    {`${descriptionLength}${Texts.counterSuffix}`}
                  </Text>
                </View>
                <FieldError text={fieldError('description')} testID="feedback-description-error" />
              </Section>

              <Section
                title={Texts.screenshotSection}
                trailing={`${photos.length}${Texts.screenshotCountSuffix}`}
              >
                <Text variant="small" color={colors.textTertiary}>
                  {Texts.screenshotHint}
                </Text>
                <View style={styles.tiles}>
                  {photos.map((photo, index) => (
                    <PhotoTile
                      key={photo.id}
                      index={index}
                      photo={photo}
                      disabled={locked}
                      onView={() => photo.picked && setViewing(photo.picked.uri)}
                      onRetry={() => void upload(photo)}
                      onRemove={() => {
                        if (!locked) void removePhoto(photo);
                      }}
                    />
                  ))}
                  {photos.length < FEEDBACK_MAX_SCREENSHOTS ? (
                    <Pressable
                      testID="feedback-add-image"
                      accessibilityRole="button"
                      disabled={locked || picking}
                      onPress={() => void pick()}
                      style={[styles.addTile, (locked || picking) && styles.disabled]}
                    >
                      <AppIcon name="add" size={24} color={colors.textSecondary} />
                      <Text variant="small" color={colors.textSecondary}>
                        {Texts.addImage}
                      </Text>
                    </Pressable>
                  ) : null}
                </View>
              </Section>

              <Section title={Texts.phoneSection}>
                <TextInput
                  testID="feedback-phone"
                  style={styles.input}
                  keyboardType="phone-pad"
                  editable={!locked}
                  value={contact}
                  onChangeText={setContact}
                  placeholder={Texts.phoneHint}
                  placeholderTextColor={colors.textTertiary}
                />
                <FieldError text={fieldError('contact_phone')} testID="feedback-phone-error" />
                <Text variant="small" color={colors.textTertiary}>
                  {Texts.phoneHelp}
                </Text>
              </Section>

              <Section title={Texts.environmentSection}>
                <View style={styles.card}>
                  <Text variant="footnote" weight="bold">
                    {Texts.basicEnvironment}
                  </Text>
                  <Text variant="small" color={colors.textSecondary}>
                    {`${environment?.platform ?? Texts.platformLoading} · ${
                      environment?.app_version ?? Texts.versionUnknown
                    }`}
                  </Text>
                  <Text variant="small" color={colors.textSecondary}>
                    {`${Texts.buildPrefix}${environment?.app_build ?? Texts.buildUnknown}`}
                  </Text>
                </View>
                <View style={[styles.card, styles.row]}>
                  <View style={styles.grow}>
                    <Text variant="footnote" weight="bold">
                      {Texts.diagnostics}
                    </Text>
                    <Text variant="small" color={colors.textSecondary}>
                      {Texts.diagnosticsSubtitle}
                    </Text>
                  </View>
                  <Switch
                    testID="feedback-diagnostics"
                    value={includeDiagnostics}
                    disabled={locked}
                    onValueChange={setIncludeDiagnostics}
                    trackColor={{ true: ACCENT, false: colors.divider }}
                  />
                </View>
              </Section>

              <FieldError text={otherError} testID="feedback-error" />
              {!state.ready ? (
                <TextAction
                  testID="feedback-retry-restore"
                  label={Texts.retryRestore}
                  onPress={() => void controller.restore()}
                />
              ) : null}
            </ScrollView>
            <View style={styles.bottom}>
              <PrimaryButton
                testID="feedback-submit"
                disabled={!canSubmit}
                label={
                  state.submitting
                    ? Texts.submitting
                    : state.pending !== null
                      ? Texts.retrySubmit
                      : Texts.submit
                }
                onPress={() => void submit()}
              />
            </View>
          </>
        )}
        {viewing !== null ? (
          <Pressable
            style={styles.viewer}
            testID="feedback-image-viewer"
            onPress={() => setViewing(null)}
          >
            <Image source={{ uri: viewing }} style={styles.viewerImage} resizeMode="contain" />
            <TextAction
              testID="feedback-image-close"
              label={Texts.close}
              onPress={() => setViewing(null)}
            />
          </Pressable>
        ) : null}
      </SafeAreaView>
    </PageExitGuard>
  );
}

function Section({
  title,
  trailing,
  children,
}: {
  readonly title: string;
  readonly trailing?: string;
  readonly children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <Text variant="sectionTitle">{title}</Text>
        {trailing !== undefined ? (
          <Text variant="small" color={colors.textSecondary}>
            {trailing}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

function FieldError({ text, testID }: { readonly text: string | null; readonly testID: string }) {
  if (text === null) return null;
  return (
    <Text variant="small" color={DEEP_RED} testID={testID}>
      {text}
    </Text>
  );
}

function PhotoTile({
  index,
  photo,
  disabled,
  onView,
  onRetry,
  onRemove,
}: {
  readonly index: number;
  readonly photo: Photo;
  readonly disabled: boolean;
  readonly onView: () => void;
  readonly onRetry: () => void;
  readonly onRemove: () => void;
}) {
  return (
    <View style={styles.tile} testID={`feedback-photo-${index}`}>
      {photo.picked !== null ? (
        <Pressable onPress={onView} style={styles.tileImage}>
          <Image source={{ uri: photo.picked.uri }} style={styles.tileImage} resizeMode="cover" />
        </Pressable>
      ) : (
        <View style={[styles.tileImage, styles.restored]}>
          <Text variant="small" color={colors.textSecondary}>
            {Texts.restoredScreenshot}
          </Text>
        </View>
      )}
      {photo.uploading ? (
        <ActivityIndicator
          style={styles.tileProgress}
          color={ACCENT}
          testID={`feedback-photo-${index}-uploading`}
        />
      ) : null}
      {photo.error !== null ? (
        <Pressable
          testID={`feedback-photo-${index}-retry`}
          disabled={disabled}
          onPress={onRetry}
          style={styles.tileRetry}
        >
          <Text variant="small" color={DEEP_RED}>
            {Texts.uploadRetry}
          </Text>
        </Pressable>
      ) : null}
      <Pressable
        testID={`feedback-photo-${index}-remove`}
        accessibilityLabel={Texts.remove}
        disabled={disabled}
        onPress={onRemove}
        style={[styles.tileRemove, disabled && styles.disabled]}
      >
        <AppIcon name="close" size={14} color={colors.white} />
      </Pressable>
    </View>
  );
}

function TextAction({
  label,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.textAction}
    >
      <Text variant="smallAction" color={ACCENT}>
        {label}
      </Text>
    </Pressable>
  );
}

function PrimaryButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.primary, disabled && styles.primaryDisabled]}
    >
      <Text variant="body" weight="bold" color={colors.white}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  section: { gap: 8, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1, gap: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: '#F1E5E5',
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: ACCENT, borderColor: ACCENT },
  input: {
    borderWidth: 1,
    borderColor: '#F1E5E5',
    borderRadius: 12,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: fontSizes.body,
    color: colors.textPrimary,
  },
  multiline: { minHeight: 120, textAlignVertical: 'top' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { width: 100, height: 90, borderRadius: 10, overflow: 'hidden' },
  tileImage: { width: 100, height: 90 },
  restored: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF0F2' },
  tileProgress: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  tileRetry: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    paddingVertical: 3,
  },
  tileRemove: {
    position: 'absolute',
    right: 4,
    top: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(51,40,44,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    width: 100,
    height: 90,
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#E3CDD2',
    backgroundColor: '#FFF8F7',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  disabled: { opacity: 0.5 },
  card: {
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: '#F1E5E5',
    padding: 12,
    gap: 4,
  },
  bottom: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.surface,
  },
  primary: {
    height: 48,
    borderRadius: 24,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryDisabled: { opacity: 0.45 },
  receipt: { alignItems: 'center', padding: 24, gap: 10 },
  wide: { alignSelf: 'stretch', marginTop: 12 },
  receiptLabel: { marginTop: 16 },
  centered: { textAlign: 'center', alignSelf: 'center' },
  textAction: { paddingVertical: 8, paddingHorizontal: 12 },
  viewer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewerImage: { width: '100%', height: '80%' },
});
