/*
 * Keeps the typed text, category and switch in local state, while a controller holds the
 * submission state and a photo hook holds the screenshots. On mount the effect restores first: a
 * pending request refills the form and keeps it locked, otherwise the environment is loaded for a
 * new report. Submitting packs the local values into a draft for the controller, and the outcome
 * comes back through its state as an error, a pending request or a receipt that replaces the form.
 * Leaving a changed form goes through one confirmation, which abandons the submission before the
 * page closes.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Switch, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { AppPageRoute, PageExitGuard } from '@/core/navigation/AppPageRoute';
import { colors } from '@/core/theme/colors';
import { minTouchTarget, pageInsets, radii } from '@/core/theme/spacing';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showAppDialog, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import {
  KeepFocusedFieldVisible,
  KeepFocusedScrollView,
} from '@/core/widgets/keyboard/KeepFocusedFieldVisible';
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
import type { FeedbackFormSource } from '../data/FeedbackRepository';
import type { FeedbackEnvironment } from '../domain/feedbackTypes';
import { FeedbackPhotoTile } from './FeedbackPhotoTile';
import { FeedbackReceiptView } from './FeedbackReceiptView';
import { FeedbackPageTexts as Texts } from './feedbackTexts';
import {
  ACCENT,
  feedbackViewStyles,
  FieldError,
  PrimaryButton,
  Section,
  TextAction,
} from './feedbackViews';
import { useFeedbackPhotos } from './useFeedbackPhotos';

export interface FeedbackPageProps {
  /**
   * Pass the same object on every render: the controller and the mount effect both depend on it,
   * so a new identity tears the effect down, aborts uploads and restores again.
   */
  readonly repository: FeedbackFormSource;
  /** Closes the page. */
  readonly onClose: () => void;
}

/** The merchant's form for a problem report or a suggestion, sent once under one key. */
export function FeedbackPage(props: FeedbackPageProps) {
  return (
    <AppPageRoute>
      <FeedbackContent {...props} />
    </AppPageRoute>
  );
}

/**
 * Joins the three sources of form state. Values that event handlers need after an await are read
 * from the controller, the tiles or the shown ref, because the render's own constants may be out
 * of date by then.
 */
function FeedbackContent({ repository, onClose }: FeedbackPageProps) {
  const controller = useController(() => FeedbackController.create(repository), [repository]);
  const state = useControllerState(controller);
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [category, setCategory] = useState<string>(FEEDBACK_DEFAULT_CATEGORY);
  // Null until the environment is loaded or taken from a pending request; while it is null the
  // form cannot be submitted.
  const [environment, setEnvironment] = useState<FeedbackEnvironment | null>(null);
  const [includeDiagnostics, setIncludeDiagnostics] = useState(true);
  // Set once the user may go, so that the exit guard lets the following close through although the
  // form is still dirty.
  const [exitConfirmed, setExitConfirmed] = useState(false);
  // The uri of the screenshot shown full size, or null when the viewer is closed.
  const [viewing, setViewing] = useState<string | null>(null);
  // Tells asynchronous work whether the page is still mounted. It is a ref, so a callback created
  // in an earlier render reads the current value.
  const shown = useRef(true);

  // Fields are editable only when nothing is being sent, no request is pending and the restore has
  // made the state ready. A pending request therefore stays on screen as it was sent, and the user
  // can only retry or abandon it.
  const locked = state.submitting || state.pending !== null || !state.ready;
  const photoTiles = useFeedbackPhotos(repository, {
    shown,
    locked,
    // Asked through the controller and not through locked, since choosing images takes time and a
    // submission may have started since the render that opened the picker.
    acceptsPicked: () => !controller.state.submitting && controller.state.pending === null,
  });
  const { photos, picking, tiles } = photoTiles;
  // Compares with the initial form, not with earlier edits: typing a word and deleting it, or
  // switching category and back, leaves the form clean. A pending request makes it dirty by
  // itself. The raw text is tested, so a description of nothing but spaces counts as a change.
  const dirty =
    description !== '' ||
    contact !== '' ||
    photos.length > 0 ||
    state.pending !== null ||
    category !== FEEDBACK_DEFAULT_CATEGORY ||
    !includeDiagnostics;
  // Measured on the normalized text, and used for both the counter and the limits, so the number
  // the user sees is the one that decides whether the button is enabled.
  const descriptionLength = codePointLength(normalizeFeedbackText(description));
  // Every screenshot must have finished with a file number; an empty list passes, because every()
  // is true for it, so screenshots are optional. The length limits are inclusive and apply only to
  // a new report: with a pending request the button serves as a retry whatever the description's
  // length.
  const canSubmit =
    !state.submitting &&
    state.ready &&
    environment !== null &&
    !picking &&
    photos.every((photo) => !photo.uploading && photo.fileNo !== null) &&
    (state.pending !== null ||
      (descriptionLength >= FEEDBACK_DESCRIPTION_MIN &&
        descriptionLength <= FEEDBACK_DESCRIPTION_MAX));

  // Runs on mount and again whenever the controller, repository or tiles change identity. Its
  // cleanup aborts the uploads, so the tiles object has to stay the same between renders.
  useEffect(() => {
    // Set here as well as in useRef, because the cleanup turns it off and a rerun of the effect
    // has to turn it on again.
    shown.current = true;
    // Once the controller reports itself invalidated, the typed text, phone number and screenshots
    // are wiped from the screen. Other state changes pass through without touching the form.
    const onChange = () => {
      if (!controller.state.invalidated) return;
      setDescription('');
      setContact('');
      tiles.clear();
    };
    // Subscribed before the restore starts, so an invalidation that happens during the restore
    // also clears the form.
    controller.addListener(onChange);
    void (async () => {
      await controller.restore();
      // The page may have closed during the await; nothing is filled in or loaded after that.
      if (!shown.current) return;
      // Read from the controller, as the state constant captured by this effect dates from before
      // the restore.
      const pending = controller.state.pending;
      if (pending !== null) {
        const body = pending.body;
        // A missing description becomes an empty text, not the word "undefined".
        setDescription(String(body.description ?? ''));
        // The phone number is taken over only if it is a string; null or an absent value shows as
        // an empty field.
        setContact(typeof body.contact_phone === 'string' ? body.contact_phone : '');
        setCategory(String(body.category ?? FEEDBACK_DEFAULT_CATEGORY));
        // The pending request's own environment is shown instead of a freshly loaded one, so the
        // page describes what was sent even if the app or system has changed since. The cast
        // checks nothing at run time.
        const restored = body.environment as unknown as FeedbackEnvironment;
        setEnvironment(restored);
        // Diagnostics left out of a request are stored as null, so null puts the switch back to
        // off.
        setIncludeDiagnostics(restored.diagnostics !== null);
        // The request body holds file numbers only, so the tiles are rebuilt from those and not
        // from local images.
        tiles.restore(body.screenshot_file_nos as string[]);
      } else {
        try {
          const loaded = await repository.feedbackEnvironment();
          // Checked a second time because loading the environment is another await during which
          // the page may close.
          if (shown.current) setEnvironment(loaded);
        } catch {
          // The environment stays unknown and the form cannot be sent.
        }
      }
    })();
    return () => {
      // Turned off before the uploads are aborted, so code that reacts to an abort already sees
      // the page as gone.
      shown.current = false;
      controller.removeListener(onChange);
      tiles.abortAll();
    };
  }, [controller, repository, tiles]);

  const message = (text: string) => showSnackBar(text);

  // Builds the draft from the current form. Nothing is returned: the result reaches the page
  // through the controller's state.
  const submit = async () => {
    // The button is already disabled in this case; the check also narrows the type for the spread
    // below.
    if (environment === null) return;
    // Screenshots without a file number are dropped while the order of the rest is kept: numbers
    // A, null, B give A, B. With the switch off, diagnostics is sent as null and the platform,
    // version and build still go along.
    const draft = new FeedbackDraft(
      description,
      contact,
      category,
      tiles.current().flatMap((photo) => (photo.fileNo === null ? [] : [photo.fileNo])),
      { ...environment, diagnostics: includeDiagnostics ? environment.diagnostics : null },
    );
    await controller.submit(draft);
  };

  // Answers whether the page may close, and is used both by the exit guard and by the page's own
  // leave. True means that any needed discarding is done; false keeps the page open.
  const confirmExit = async (): Promise<boolean> => {
    const now = controller.state;
    // A request on its way cannot be discarded, so the user gets a message and no dialog.
    if (now.submitting) {
      message(Texts.stillSubmitting);
      return false;
    }
    // Nothing would be lost with an unchanged form or after a receipt, so no question is asked.
    // Returning shown.current instead of true stops a page that is already gone from closing
    // again.
    if (!dirty || now.receipt !== null) return shown.current;
    // Remembered before the dialog and the abandon call, since both take time and the pending
    // request may be gone afterwards, while the clean-up below still depends on it.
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
    // Only an explicit discard goes on; any other answer keeps the form.
    if (answer !== true || !shown.current) return false;
    try {
      // Awaited before leaving: if it fails, the user is told and stays on the page with the form
      // intact.
      await controller.abandon();
    } catch {
      message(Texts.cleanFailed);
      return false;
    }
    // Screenshots of an unsent draft are removed one by one. Those of a pending request are left
    // alone, because that request may already have reached the server and names their file
    // numbers.
    if (!hadPending) {
      // Loops over a copy so that a removal which changes the list cannot make the loop skip a
      // photo. The removals are not awaited and do not delay closing.
      for (const photo of [...tiles.current()]) void photoTiles.remove(photo);
    }
    return shown.current;
  };

  // The way out for both the back button and the receipt's done action.
  const leave = async () => {
    if (!(await confirmExit())) return;
    setExitConfirmed(true);
    // Waits a frame so that the render with exitConfirmed can reach the guard first; closing at
    // once could meet a guard that still holds canLeave as false and ask again.
    requestAnimationFrame(() => onClose());
  };

  // Gives a field the current error only if the error names it: errorField 'contact_phone' puts
  // the text under the phone number and returns null for the description.
  const fieldError = (field: string) =>
    state.error !== null && state.errorField === field ? state.error : null;
  // Takes the errors that have no place of their own, such as one with errorField null or
  // 'category', and shows them below the form. Together with fieldError each error appears in
  // exactly one place; a new inline field has to be excluded here too.
  const otherError =
    state.error !== null &&
    state.errorField !== 'description' &&
    state.errorField !== 'contact_phone'
      ? state.error
      : null;
  const receipt = state.receipt;

  // The guard lets the page go freely when it is clean, confirmed or has a receipt, and otherwise
  // calls confirmExit. The receipt and the form exclude each other, while the viewer comes last so
  // that it is drawn above either.
  return (
    <PageExitGuard
      canLeave={exitConfirmed || !dirty || receipt !== null}
      busy={state.submitting}
      confirmExit={confirmExit}
    >
      <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="feedback-page">
        <View style={styles.header}>
          <MerchantTopBar
            caption=""
            title={Texts.title}
            onBack={() => void leave()}
            backKey="feedback-back"
            crossAxisAlignment="center"
          />
        </View>
        {receipt !== null ? (
          <FeedbackReceiptView
            receipt={receipt}
            error={state.error}
            onCleanPending={() => void controller.abandon().catch(() => message(Texts.cleanFailed))}
            onDone={() => void leave()}
          />
        ) : (
          <>
            <KeepFocusedFieldVisible>
              <KeepFocusedScrollView
                style={styles.scroll}
                contentContainerStyle={styles.content}
                keyboardShouldPersistTaps="handled"
                testID="feedback-scroll"
              >
                <Text variant="small" color={colors.textSecondary}>
                  {Texts.intro}
                </Text>
                {state.pending !== null ? (
                  <Text
                    variant="small"
                    color={ACCENT}
                    weight="bold"
                    testID="feedback-pending-notice"
                  >
                    {Texts.pendingNotice}
                  </Text>
                ) : null}

                <Section title={Texts.categorySection}>
                  <View style={styles.chips}>
                    {FEEDBACK_CATEGORIES.map((entry) => {
                      // Compared by key, so a restored category that is not in the list leaves
                      // every chip unselected.
                      const selected = entry.key === category;
                      return (
                        <Pressable
                          key={entry.key}
                          testID={`feedback-category-${entry.key}`}
                          accessibilityRole="radio"
                          aria-checked={selected}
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
                  <View style={feedbackViewStyles.row}>
                    <Text variant="small" color={colors.textTertiary}>
                      {Texts.descriptionHelp}
                    </Text>
                    <Text variant="small" color={colors.textTertiary} testID="feedback-counter">
                      {`${descriptionLength}${Texts.counterSuffix}`}
                    </Text>
                  </View>
                  <FieldError
                    text={fieldError('description')}
                    testID="feedback-description-error"
                  />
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
                      <FeedbackPhotoTile
                        key={photo.id}
                        index={index}
                        photo={photo}
                        disabled={locked}
                        onView={() => photo.picked && setViewing(photo.picked.uri)}
                        onRetry={() => void photoTiles.upload(photo)}
                        onRemove={() => {
                          // Repeats the lock that the tile receives as disabled, so removal is
                          // refused here even if the tile still reports a press.
                          if (!locked) void photoTiles.remove(photo);
                        }}
                      />
                    ))}
                    {photos.length < FEEDBACK_MAX_SCREENSHOTS ? (
                      <Pressable
                        testID="feedback-add-image"
                        accessibilityRole="button"
                        disabled={locked || picking}
                        onPress={() => void photoTiles.pick()}
                        style={[styles.addTile, (locked || picking) && feedbackViewStyles.disabled]}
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
                  <View style={[styles.card, feedbackViewStyles.row]}>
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
                      accessibilityLabel={Texts.diagnostics}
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
              </KeepFocusedScrollView>
            </KeepFocusedFieldVisible>
            <View style={styles.bottom}>
              {photos.some((photo) => photo.refused) ? (
                <Text
                  variant="small"
                  color={colors.textSecondary}
                  style={styles.bottomNote}
                  testID="feedback-refused-hint"
                >
                  {Texts.refusedHint}
                </Text>
              ) : null}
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
            accessibilityRole="button"
            accessibilityLabel={Texts.close}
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

/**
 * The scroll area's flex of 1 takes the height left by the header and the bottom bar, which keeps
 * the submit button in view while the form scrolls. The viewer is absolutely positioned and takes
 * no part in that layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    paddingHorizontal: pageInsets.horizontal,
    paddingTop: pageInsets.top,
    paddingBottom: 12,
  },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  grow: { flex: 1, gap: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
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
  bottomNote: { textAlign: 'center', marginBottom: 6 },
  viewer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewerImage: { width: '100%', height: '80%' },
});
