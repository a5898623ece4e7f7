import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { AppPageRoute, PageExitGuard } from '@/core/navigation/AppPageRoute';
import { colors } from '@/core/theme/colors';
import { pageInsets } from '@/core/theme/spacing';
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
  FEEDBACK_DEFAULT_CATEGORY,
  FEEDBACK_DESCRIPTION_MAX,
  FEEDBACK_DESCRIPTION_MIN,
  FeedbackDraft,
  normalizeFeedbackText,
} from '../application/FeedbackDraft';
import type { FeedbackFormSource } from '../data/FeedbackRepository';
import type { FeedbackEnvironment } from '../domain/feedbackTypes';
import {
  CategorySection,
  DescriptionSection,
  EnvironmentSection,
  FeedbackSubmitBar,
  PhoneSection,
  ScreenshotSection,
} from './feedbackFormSections';
import { FeedbackImageViewer } from './FeedbackImageViewer';
import { FeedbackReceiptView } from './FeedbackReceiptView';
import { FeedbackPageTexts as Texts } from './feedbackTexts';
import { ACCENT, FieldError, TextAction } from './feedbackViews';
import { useFeedbackPhotos } from './useFeedbackPhotos';

export interface FeedbackPageProps {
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

function FeedbackContent({ repository, onClose }: FeedbackPageProps) {
  const controller = useController(() => FeedbackController.create(repository), [repository]);
  const state = useControllerState(controller);
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [category, setCategory] = useState<string>(FEEDBACK_DEFAULT_CATEGORY);
  const [environment, setEnvironment] = useState<FeedbackEnvironment | null>(null);
  const [includeDiagnostics, setIncludeDiagnostics] = useState(true);
  const [exitConfirmed, setExitConfirmed] = useState(false);
  const [viewing, setViewing] = useState<string | null>(null);
  const shown = useRef(true);

  const locked = state.submitting || state.pending !== null || !state.ready;
  const photoTiles = useFeedbackPhotos(repository, {
    shown,
    locked,
    acceptsPicked: () => !controller.state.submitting && controller.state.pending === null,
  });
  const { photos, picking, tiles } = photoTiles;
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
      tiles.clear();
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
        tiles.restore(body.screenshot_file_nos as string[]);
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
      tiles.abortAll();
    };
  }, [controller, repository, tiles]);

  const message = (text: string) => showSnackBar(text);

  const submit = async () => {
    if (environment === null) return;
    const draft = new FeedbackDraft(
      description,
      contact,
      category,
      tiles.current().flatMap((photo) => (photo.fileNo === null ? [] : [photo.fileNo])),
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
      for (const photo of [...tiles.current()]) void photoTiles.remove(photo);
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

                <CategorySection category={category} setCategory={setCategory} locked={locked} />
                <DescriptionSection
                  description={description}
                  setDescription={setDescription}
                  descriptionLength={descriptionLength}
                  error={fieldError('description')}
                  locked={locked}
                />
                <ScreenshotSection
                  photoTiles={photoTiles}
                  setViewing={setViewing}
                  locked={locked}
                />
                <PhoneSection
                  contact={contact}
                  setContact={setContact}
                  error={fieldError('contact_phone')}
                  locked={locked}
                />
                <EnvironmentSection
                  environment={environment}
                  includeDiagnostics={includeDiagnostics}
                  setIncludeDiagnostics={setIncludeDiagnostics}
                  locked={locked}
                />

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
            <FeedbackSubmitBar
              photos={photos}
              canSubmit={canSubmit}
              submitting={state.submitting}
              hasPending={state.pending !== null}
              submit={submit}
            />
          </>
        )}
        {viewing !== null ? (
          <FeedbackImageViewer uri={viewing} onClose={() => setViewing(null)} />
        ) : null}
      </SafeAreaView>
    </PageExitGuard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    paddingHorizontal: pageInsets.horizontal,
    paddingTop: pageInsets.top,
    paddingBottom: 12,
  },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
});
