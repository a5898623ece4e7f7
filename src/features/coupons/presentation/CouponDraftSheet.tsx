/*
 * Shows the form of a new coupon template and hands a checked draft, or null, to `onClose`. The
 * sections read one `form` state together with `errors` and write back through `update`; checking
 * and conversion are left to `draftFieldErrors` and `draftInputOf`. Drop-downs and pickers are
 * wrapped in promises, so choosing a date and then a time reads as one sequence that a cancelled
 * step ends. The `picker` state holds at most one request, whose answer both removes the picker
 * and wakes the waiting sequence. The sheet does not hide itself: the owner has to remove it after
 * `onClose`.
 */
import { DateTime } from '@tavrin/b-api';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Clock, systemClock } from '@/core/foundation/clock';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, lineHeight } from '@/core/theme/typography';
import { showActionSheet } from '@/core/widgets/feedback/FeedbackCenter';
import {
  type CalendarDay,
  type ClockTime,
  DatePicker,
  TimePicker,
} from '@/core/widgets/pickers/dateTimePickers';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import type { CouponDraftInput } from '../domain/couponModels';
import {
  type CouponDraftField,
  type CouponDraftForm,
  draftFieldErrors,
  draftInputOf,
  INITIAL_COUPON_DRAFT_FORM,
  localDateTime,
} from './couponDraftForm';
import {
  BasicSection,
  CouponSheetActions,
  CouponSheetHeader,
  LimitSection,
  RuleSection,
} from './couponDraftSections';
import { CouponSheetTexts as Texts } from './couponTexts';

/** The share of the screen's height that the sheet takes. */
export const SHEET_HEIGHT_FACTOR = 0.92;

const HOUR_MS = 3_600_000;
/**
 * A drag of the form closes the keyboard on phones. Not in the browser: there any scroll
 * counts as one, and the browser's own scroll that brings a focused field into view would
 * take the focus away from it again.
 */
const DISMISS_ON_DRAG = Platform.OS === 'web' ? 'none' : 'on-drag';

export interface CouponDraftSheetProps {
  /** The input of a valid form, or null when the sheet is closed otherwise. */
  readonly onClose: (input: CouponDraftInput | null) => void;
  /** Where the date-time pickers start without a value. */
  readonly clock?: Clock;
}

/**
 * A picker that is being asked for. `kind` decides which picker is shown and ties the start value
 * to the matching answer type; an answer of null means that nothing was picked.
 */
type PickerRequest =
  | {
      readonly kind: 'date';
      readonly initial: CalendarDay;
      readonly answer: (day: CalendarDay | null) => void;
    }
  | {
      readonly kind: 'time';
      readonly initial: ClockTime;
      readonly answer: (time: ClockTime | null) => void;
    };

/**
 * The create-draft sheet over a dimmed page: the form of a new template, checked when
 * "创建草稿" is pressed, answering a `CouponDraftInput` (or null when closed otherwise).
 */
export function CouponDraftSheet({ onClose, clock = systemClock }: CouponDraftSheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [form, setForm] = useState<CouponDraftForm>(INITIAL_COUPON_DRAFT_FORM);
  const [errors, setErrors] = useState<Partial<Record<CouponDraftField, string>>>({});
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  // Choices arrive after an await, when the sheet may already be gone. A ref, unlike state, gives
  // those older closures the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the clean-up and the effect once more in
    // development while the ref keeps its value; otherwise it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = useCallback((patch: Partial<CouponDraftForm>) => {
    // Merges into the latest form, not the one of the render that made the caller, so a patch that
    // comes after an await keeps what was typed meanwhile.
    setForm((current) => ({ ...current, ...patch }));
  }, []);

  /** A drop-down: the chosen value, or nothing (the previous choice stays). */
  const choose = async <T,>(
    title: string,
    key: string,
    options: readonly { label: string; value: T; id: string }[],
    apply: (value: T) => void,
  ) => {
    const value = await showActionSheet<T>({
      title,
      testID: `${key}-options`,
      options: options.map((option) => ({
        label: option.label,
        value: option.value,
        testID: `${key}-option-${option.id}`,
      })),
    });
    // Compared with undefined, not tested for truth, so that a falsy option value would still be
    // applied.
    if (value !== undefined && mounted.current) apply(value);
  };

  const askDay = (initial: CalendarDay) =>
    new Promise<CalendarDay | null>((resolve) =>
      setPicker({
        kind: 'date',
        initial,
        // Code waiting on the promise resumes only after this function has returned, so a time
        // request that follows is set after this null and is not wiped out by it.
        answer: (day) => {
          setPicker(null);
          resolve(day);
        },
      }),
    );
  const askTime = (initial: ClockTime) =>
    new Promise<ClockTime | null>((resolve) =>
      setPicker({
        kind: 'time',
        initial,
        answer: (time) => {
          setPicker(null);
          resolve(time);
        },
      }),
    );

  // Asks for a day, then a time, and writes both as one value. `form` is the one from the render
  // in which the field was pressed; it only supplies the start value.
  const pickDateTime = async (field: 'validFrom' | 'validTo') => {
    const now = DateTime.now(clock);
    const from = form.validFrom;
    // A value already chosen comes first. Otherwise the start begins at now, and the end an hour
    // after the start (09:30 gives 10:30) or, with no start yet, 24 hours from now.
    const start =
      form[field] ??
      (field === 'validFrom'
        ? now
        : (from?.plusMilliseconds(HOUR_MS) ?? now.plusMilliseconds(24 * HOUR_MS)));
    const day = await askDay({ year: start.year, month: start.month, day: start.day });
    if (day === null || !mounted.current) return;
    const time = await askTime({ hour: start.hour, minute: start.minute });
    // Giving up at the time step also drops the day just chosen, so the field never holds half a
    // value.
    if (time === null || !mounted.current) return;
    update({ [field]: localDateTime(day, time) });
  };

  const submit = () => {
    const found = draftFieldErrors(form);
    // Replaces the whole set, so messages of corrected fields disappear with the next press.
    // Typing alone does not touch them.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const input = draftInputOf(form);
    // A null input leaves the sheet open, because passing null on would tell the owner that the
    // sheet was closed without a draft.
    if (input !== null) onClose(input);
  };

  // Distance from the top of the screen. At a height of 844 with an inset of 44 it is about 67.5,
  // the 8% left over; at a height of 500 that share is only 40, so the inset of 44 wins and the
  // sheet stays below the status bar area.
  const top = Math.max(height * (1 - SHEET_HEIGHT_FACTOR), insets.top);

  return (
    // Back closes an open picker first (its own frame), then the sheet.
    <SheetFrame
      label={Texts.title}
      testID="coupon-create-sheet"
      scrimTestID="coupon-sheet-scrim"
      presentation="layer"
      onDismiss={() => onClose(null)}
      liftWithKeyboard
      fillFromTop={top}
      handle
      padBottomInset={false}
    >
      <CouponSheetHeader onClose={() => onClose(null)} />

      <ScrollView
        style={styles.form}
        contentContainerStyle={styles.formContent}
        keyboardDismissMode={DISMISS_ON_DRAG}
        keyboardShouldPersistTaps="handled"
      >
        <Text testID="coupon-draft-notice" style={styles.notice}>
          {Texts.notice}
        </Text>

        <BasicSection form={form} errors={errors} update={update} choose={choose} />
        <RuleSection form={form} errors={errors} update={update} />
        <LimitSection
          form={form}
          errors={errors}
          update={update}
          choose={choose}
          pickDateTime={pickDateTime}
        />
      </ScrollView>

      <CouponSheetActions
        bottomInset={insets.bottom}
        onClose={() => onClose(null)}
        submit={submit}
      />

      {picker?.kind === 'date' ? (
        <DatePicker initial={picker.initial} onAnswer={picker.answer} />
      ) : null}
      {picker?.kind === 'time' ? (
        <TimePicker initial={picker.initial} onAnswer={picker.answer} />
      ) : null}
    </SheetFrame>
  );
}

/**
 * `flex: 1` on the form lets it take the room between header and actions and scroll inside it.
 */
const styles = StyleSheet.create({
  form: { flex: 1 },
  formContent: { paddingHorizontal: 16, paddingBottom: 24 },
  notice: {
    marginTop: 4,
    padding: 12,
    borderRadius: radii.md,
    backgroundColor: colors.primarySoft,
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.primaryPressed,
  },
});
