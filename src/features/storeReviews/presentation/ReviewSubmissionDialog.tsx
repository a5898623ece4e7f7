/*
 * Collects the text of a reply, or the reason and text of a report, and sends it as an attempt
 * that carries its own key. The first press of the main button checks the trimmed text and builds
 * the attempt; while an attempt is pending, later presses send that same object again. A final
 * refusal drops the attempt and unlocks the fields, an uncertain failure keeps it, and a success
 * closes the form and shows a snack bar. The caller provides the sending function and any attempt
 * left from an earlier opening.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { trimUnicode } from '@/core/foundation/text';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { LabelButton } from '@/core/widgets/LabelButton';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import {
  isDefinitiveSubmissionFailure,
  isReviewNotActionable,
  newReviewSubmissionKey,
  type ReviewSubmission,
} from '../application/reviewSubmission';
import type { ReviewSubmissionTarget } from '../application/StoreReviewsController';
import { REVIEW_REPORT_REASONS, ReviewReportReason } from '../domain/storeReview';
import {
  reviewFailureText,
  SUBMISSION_CLOSE,
  SUBMISSION_PENDING_NOTE,
  SUBMISSION_REASON_LABEL,
  SUBMISSION_RETRY,
  SUBMISSION_SUBMITTING,
  submissionLimitText,
  SubmissionTexts,
} from './storeReviewTexts';

/**
 * These ids are fixed, apart from the reason options, so they identify elements only while a
 * single form is open.
 */
export const SubmissionDialogTestIds = {
  dialog: 'review-submission-dialog',
  reason: 'review-submission-reason',
  // Built from the reason's code and not its label, so a changed wording leaves the id alone.
  reasonOption: (code: ReviewReportReason) => `review-submission-reason-${code}`,
  field: 'review-submission-field',
  counter: 'review-submission-counter',
  error: 'review-submission-error',
  close: 'review-submission-close',
  confirm: 'review-submission-confirm',
} as const;

/**
 * Used both as the line height of the text and to compute the field's height limits, which have to
 * agree for whole lines to fit.
 */
const LINE_HEIGHT = lineHeight(fontSizes.body, 1.5);

/**
 * The form reads target.pending only when it mounts. Showing a different target therefore needs a
 * fresh mount, or the old text and attempt would stay.
 */
export interface ReviewSubmissionDialogProps {
  /**
   * Its kind picks the wording, the length limit and whether a reason is asked for; its submit
   * does the sending and must reject on failure, since a normal return counts as success.
   */
  readonly target: ReviewSubmissionTarget;
  /**
   * Called by the close button, by a dismissal and after a success. The caller must then unmount
   * the form.
   */
  readonly onClose: () => void;
}

/**
 * The reply or report form of one review. An attempt whose outcome is open locks the text
 * and the reason and offers only a retry of the same attempt under its key, until the
 * server answers for good; closing the form leaves that attempt with the page.
 */
export function ReviewSubmissionDialog({ target, onClose }: ReviewSubmissionDialogProps) {
  const report = target.kind === 'report';
  const texts = SubmissionTexts[target.kind];
  // A kept attempt brings back its trimmed text, so reopening shows exactly what a retry will
  // send.
  const [text, setText] = useState(target.pending?.content ?? '');
  // A new report starts with falseContent already chosen, so it can be sent without opening the
  // list. A reply holds this state too but sends null instead.
  const [reason, setReason] = useState<ReviewReportReason>(
    target.pending?.reason ?? ReviewReportReason.falseContent,
  );
  const [reasonsOpen, setReasonsOpen] = useState(false);
  // The attempt whose outcome is not settled, or null while the fields may be edited.
  const [pending, setPending] = useState<ReviewSubmission | null>(target.pending);
  const [submitting, setSubmitting] = useState(false);
  // Set when the review can no longer be acted on, and not reset during this mount; a newly opened
  // form starts with it false.
  const [blocked, setBlocked] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while submitting is seen only after the next render. Without it, two
  // quick presses could both pass the check and send twice.
  const busy = useRef(false);
  const mounted = useRef(true);

  // The flag is set in the effect body as well, because React may run the cleanup and then the
  // effect again on the same component, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Also true during the first send, since the attempt is stored before the request starts.
  const locked = pending !== null;

  const submit = async () => {
    if (busy.current || blocked) return;
    // Trimmed before checking, so the limit applies to what is sent: a field of three spaces
    // becomes empty and is refused here without a request.
    const content = trimUnicode(text);
    if (content === '' || content.length > texts.limit) {
      setError(submissionLimitText(target.kind));
      return;
    }
    // The pending object is reused whole, key included, which lets the server recognise the
    // repetition. Only when nothing is pending does a new key arise.
    const attempt = pending ?? {
      key: newReviewSubmissionKey(),
      content,
      reason: report ? reason : null,
    };
    // The ref is taken before anything is awaited, and the attempt is stored before sending, so
    // the text cannot be edited away from what is on its way.
    busy.current = true;
    setSubmitting(true);
    setPending(attempt);
    setError(null);
    try {
      await target.submit(attempt);
    } catch (failure) {
      busy.current = false;
      // The form may be gone by the time the answer comes; then there is no state left to update.
      if (!mounted.current) return;
      setSubmitting(false);
      // Independent of the lock: the fields may become editable again while the main button stays
      // off.
      if (isReviewNotActionable(failure)) setBlocked(true);
      const open = !isDefinitiveSubmissionFailure(failure);
      // A final answer ends this attempt. The text stays in the field, and the next press sends it
      // under a new key.
      if (!open) setPending(null);
      // The note is added just for an open outcome, where the main button now offers the retry.
      setError(reviewFailureText(failure) + (open ? SUBMISSION_PENDING_NOTE : ''));
      return;
    }
    busy.current = false;
    if (!mounted.current) return;
    // Reached only on success with the form still mounted. If it was unmounted during the request,
    // neither the close callback nor the snack bar runs.
    onClose();
    showSnackBar(texts.done);
  };

  // Submitting is tested first because locked is true during a send as well; the other order would
  // show the retry label too early.
  const mainLabel = submitting ? SUBMISSION_SUBMITTING : locked ? SUBMISSION_RETRY : texts.confirm;
  const reasonLabel = REVIEW_REPORT_REASONS.find((option) => option.code === reason)?.label ?? '';

  // The counter shows the raw length, spaces included: two letters between four spaces count as 6,
  // while 2 are sent. The list of reasons disappears as soon as the form locks, even if it was
  // left open.
  return (
    <SheetFrame
      label={texts.title}
      testID={SubmissionDialogTestIds.dialog}
      placement="center"
      scrimDismisses={false}
      onDismiss={() => {
        // Holds a dismissal back while a request is running, in step with the disabled close
        // button.
        if (!busy.current) onClose();
      }}
      panelStyle={styles.card}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {texts.title}
        </Text>
        <Text style={styles.note}>{texts.note}</Text>
        {report ? (
          <>
            <Text style={styles.label}>{SUBMISSION_REASON_LABEL}</Text>
            <Pressable
              testID={SubmissionDialogTestIds.reason}
              accessibilityRole="button"
              accessibilityLabel={SUBMISSION_REASON_LABEL}
              accessibilityState={{ disabled: locked, expanded: reasonsOpen }}
              disabled={locked}
              onPress={() => setReasonsOpen((open) => !open)}
              style={[styles.select, locked && styles.locked]}
            >
              <Text style={styles.selectText}>{reasonLabel}</Text>
              <AppIcon name="chevron-right" size={18} color={colors.textTertiary} />
            </Pressable>
            {reasonsOpen && !locked ? (
              <View style={styles.options}>
                {REVIEW_REPORT_REASONS.map((option) => (
                  <Pressable
                    key={option.code}
                    testID={SubmissionDialogTestIds.reasonOption(option.code)}
                    accessibilityRole="button"
                    accessibilityState={{ selected: option.code === reason }}
                    onPress={() => {
                      setReason(option.code);
                      setReasonsOpen(false);
                    }}
                    style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                  >
                    <Text
                      style={[styles.optionText, option.code === reason && styles.optionSelected]}
                    >
                      {option.label}
                    </Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </>
        ) : null}
        <Text style={styles.label}>{texts.fieldLabel}</Text>
        <TextInput
          testID={SubmissionDialogTestIds.field}
          accessibilityLabel={texts.fieldLabel}
          value={text}
          onChangeText={setText}
          editable={!locked}
          placeholder={texts.hint}
          placeholderTextColor={colors.textTertiary}
          multiline
          numberOfLines={3}
          maxLength={texts.limit}
          textAlignVertical="top"
          style={[styles.field, locked && styles.locked]}
        />
        <Text testID={SubmissionDialogTestIds.counter} style={styles.counter}>
          {`${text.length}/${texts.limit}`}
        </Text>
        {error !== null ? (
          <Text testID={SubmissionDialogTestIds.error} style={styles.error}>
            {error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        <LabelButton
          testID={SubmissionDialogTestIds.close}
          label={SUBMISSION_CLOSE}
          disabled={submitting}
          onPress={onClose}
          style={styles.textButton}
          labelStyle={styles.textButtonLabel}
        />
        <LabelButton
          testID={SubmissionDialogTestIds.confirm}
          label={mainLabel}
          disabled={submitting || blocked}
          onPress={() => void submit()}
          style={styles.mainButton}
          labelStyle={styles.mainButtonLabel}
        />
      </View>
    </SheetFrame>
  );
}

/**
 * The field's height runs from three to six lines, and the extra 20 is its vertical padding of 10
 * above and below. The locked style comes after select and field in their arrays and adds only a
 * background.
 */
const styles = StyleSheet.create({
  card: { maxHeight: '86%', borderRadius: 20 },
  content: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 8 },
  title: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  note: {
    marginTop: 8,
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.5),
    color: colors.textSecondary,
  },
  label: {
    marginTop: 16,
    marginBottom: 6,
    fontSize: fontSizes.md,
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
  },
  select: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  selectText: { fontSize: fontSizes.body, color: colors.textPrimary },
  options: {
    marginTop: 6,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 12, paddingVertical: 11 },
  optionText: { fontSize: fontSizes.body, color: colors.textPrimary },
  optionSelected: { color: colors.primary, fontWeight: fontWeights.bold },
  field: {
    minHeight: LINE_HEIGHT * 3 + 20,
    maxHeight: LINE_HEIGHT * 6 + 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    fontSize: fontSizes.body,
    lineHeight: LINE_HEIGHT,
    color: colors.textPrimary,
  },
  locked: { backgroundColor: colors.neutralSoft },
  counter: {
    marginTop: 4,
    alignSelf: 'flex-end',
    fontSize: fontSizes.sm,
    color: colors.textTertiary,
  },
  error: {
    marginTop: 8,
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.5),
    color: colors.danger,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
  },
  textButton: { minHeight: 40, paddingHorizontal: 16, justifyContent: 'center' },
  textButtonLabel: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
  },
  mainButton: {
    minHeight: 40,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: colors.primary,
    justifyContent: 'center',
  },
  mainButtonLabel: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.white },
  pressed: { opacity: 0.72 },
});
