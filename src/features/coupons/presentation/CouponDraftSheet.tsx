import { DateTime } from '@tavrin/b-api';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Clock, systemClock } from '@/core/foundation/clock';
import { trimUnicode } from '@/core/foundation/text';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showActionSheet } from '@/core/widgets/feedback/FeedbackCenter';
import {
  type CalendarDay,
  type ClockTime,
  DatePicker,
  TimePicker,
} from '@/core/widgets/pickers/dateTimePickers';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';
import { TextLengthCounter } from '@/core/widgets/TextLengthCounter';

import {
  type CouponDraftInput,
  MERCHANT_COUPON_TYPES,
  MERCHANT_COUPON_VALIDITIES,
  MerchantCouponType,
  MerchantCouponValidity,
} from '../domain/couponModels';
import {
  COUPON_NAME_MAX_LENGTH,
  type CouponDraftField,
  type CouponDraftForm,
  draftFieldErrors,
  draftInputOf,
  INITIAL_COUPON_DRAFT_FORM,
  localDateTime,
  pickedDateTimeText,
} from './couponDraftForm';
import { COUPON_THEMES, CouponSheetTexts as Texts } from './couponTexts';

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
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = useCallback((patch: Partial<CouponDraftForm>) => {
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
    if (value !== undefined && mounted.current) apply(value);
  };

  const askDay = (initial: CalendarDay) =>
    new Promise<CalendarDay | null>((resolve) =>
      setPicker({
        kind: 'date',
        initial,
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

  const pickDateTime = async (field: 'validFrom' | 'validTo') => {
    const now = DateTime.now(clock);
    const from = form.validFrom;
    const start =
      form[field] ??
      (field === 'validFrom'
        ? now
        : (from?.plusMilliseconds(HOUR_MS) ?? now.plusMilliseconds(24 * HOUR_MS)));
    const day = await askDay({ year: start.year, month: start.month, day: start.day });
    if (day === null || !mounted.current) return;
    const time = await askTime({ hour: start.hour, minute: start.minute });
    if (time === null || !mounted.current) return;
    update({ [field]: localDateTime(day, time) });
  };

  const submit = () => {
    const found = draftFieldErrors(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const input = draftInputOf(form);
    if (input !== null) onClose(input);
  };

  const top = Math.max(height * (1 - SHEET_HEIGHT_FACTOR), insets.top);
  const isDiscount = form.type === MerchantCouponType.discount;
  const isFixed = form.validity === MerchantCouponValidity.fixed;
  const theme = COUPON_THEMES.find((candidate) => candidate.code === form.themeCode);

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
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <AppIcon name="coupon" size={20} color={colors.primary} />
        </View>
        <View style={styles.headerTitles}>
          <Text accessibilityRole="header" style={styles.title}>
            {Texts.title}
          </Text>
          <Text style={styles.subtitle}>{Texts.subtitle}</Text>
        </View>
        <Pressable
          testID="coupon-sheet-close"
          accessibilityRole="button"
          accessibilityLabel={Texts.close}
          hitSlop={6}
          onPress={() => onClose(null)}
          style={styles.close}
        >
          <AppIcon name="close" size={20} color={colors.textSecondary} />
        </Pressable>
      </View>

      <ScrollView
        style={styles.form}
        contentContainerStyle={styles.formContent}
        keyboardDismissMode={DISMISS_ON_DRAG}
        keyboardShouldPersistTaps="handled"
      >
        <Text testID="coupon-draft-notice" style={styles.notice}>
          {Texts.notice}
        </Text>

        <Section testID="coupon-section-basic" title={Texts.basicSection}>
          <Field
            testID="coupon-name"
            label={Texts.name}
            placeholder={Texts.nameHint}
            value={form.name}
            onChangeText={(name) => update({ name })}
            error={errors.name}
          />
          <TextLengthCounter
            testID="coupon-name-counter"
            length={trimUnicode(form.name).length}
            limit={COUPON_NAME_MAX_LENGTH}
          />
          <DropDown
            testID="coupon-type"
            label={Texts.type}
            value={form.type.label}
            onPress={() =>
              void choose(
                Texts.type,
                'coupon-type',
                MERCHANT_COUPON_TYPES.map((type) => ({
                  label: type.label,
                  value: type,
                  id: type.wireValue,
                })),
                (type) => update({ type }),
              )
            }
          />
          <DropDown
            testID="coupon-theme"
            label={Texts.theme}
            value={theme?.label ?? form.themeCode}
            onPress={() =>
              void choose(
                Texts.theme,
                'coupon-theme',
                COUPON_THEMES.map((option) => ({
                  label: option.label,
                  value: option.code,
                  id: option.code,
                })),
                (themeCode) => update({ themeCode }),
              )
            }
          />
        </Section>

        <Section testID="coupon-section-rule" title={Texts.ruleSection}>
          <Field
            testID="coupon-threshold"
            label={Texts.threshold}
            keyboardType="decimal-pad"
            value={form.threshold}
            onChangeText={(threshold) => update({ threshold })}
            error={errors.threshold}
          />
          {isDiscount ? (
            <>
              <Field
                testID="coupon-rate"
                label={Texts.rate}
                keyboardType="decimal-pad"
                value={form.rate}
                onChangeText={(rate) => update({ rate })}
                error={errors.rate}
              />
              <Field
                testID="coupon-cap"
                label={Texts.cap}
                keyboardType="decimal-pad"
                value={form.cap}
                onChangeText={(cap) => update({ cap })}
                error={errors.cap}
              />
            </>
          ) : (
            <Field
              testID="coupon-discount"
              label={Texts.discount}
              keyboardType="decimal-pad"
              value={form.discount}
              onChangeText={(discount) => update({ discount })}
              error={errors.discount}
            />
          )}
        </Section>

        <Section testID="coupon-section-limit" title={Texts.limitSection}>
          <View style={styles.pair}>
            <View style={styles.half}>
              <Field
                testID="coupon-quantity"
                label={Texts.quantity}
                keyboardType="number-pad"
                value={form.quantity}
                onChangeText={(quantity) => update({ quantity })}
                error={errors.quantity}
              />
            </View>
            <View style={styles.half}>
              <Field
                testID="coupon-per-user"
                label={Texts.perUser}
                keyboardType="number-pad"
                value={form.perUser}
                onChangeText={(perUser) => update({ perUser })}
                error={errors.perUser}
              />
            </View>
          </View>
          <DropDown
            testID="coupon-validity"
            label={Texts.validity}
            value={form.validity.label}
            onPress={() =>
              void choose(
                Texts.validity,
                'coupon-validity',
                MERCHANT_COUPON_VALIDITIES.map((validity) => ({
                  label: validity.label,
                  value: validity,
                  id: validity.wireValue,
                })),
                (validity) => update({ validity }),
              )
            }
          />
          {isFixed ? (
            <>
              <DateTimeField
                testID="coupon-valid-from"
                label={Texts.validFrom}
                value={form.validFrom}
                onPress={() => void pickDateTime('validFrom')}
                error={errors.validFrom}
              />
              <DateTimeField
                testID="coupon-valid-to"
                label={Texts.validTo}
                value={form.validTo}
                onPress={() => void pickDateTime('validTo')}
                error={errors.validTo}
              />
            </>
          ) : (
            <Field
              testID="coupon-valid-days"
              label={Texts.validDays}
              keyboardType="number-pad"
              value={form.validDays}
              onChangeText={(validDays) => update({ validDays })}
              error={errors.validDays}
            />
          )}
        </Section>
      </ScrollView>

      <View
        testID="coupon-sheet-actions"
        style={[styles.actions, { paddingBottom: 12 + insets.bottom }]}
      >
        <Pressable
          testID="coupon-sheet-cancel"
          accessibilityRole="button"
          onPress={() => onClose(null)}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelLabel}>{Texts.cancel}</Text>
        </Pressable>
        <Pressable
          testID="coupon-create-submit"
          accessibilityRole="button"
          onPress={submit}
          style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
        >
          <Text style={styles.submitLabel}>{Texts.submit}</Text>
        </Pressable>
      </View>

      {picker?.kind === 'date' ? (
        <DatePicker initial={picker.initial} onAnswer={picker.answer} />
      ) : null}
      {picker?.kind === 'time' ? (
        <TimePicker initial={picker.initial} onAnswer={picker.answer} />
      ) : null}
    </SheetFrame>
  );
}

function Section({
  testID,
  title,
  children,
}: {
  testID: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <View testID={testID} style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

function FieldFrame({
  testID,
  label,
  error,
  children,
}: {
  testID: string;
  label: string;
  error: string | undefined;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
      {error !== undefined ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

function Field({
  testID,
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType = 'default',
  error,
}: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  error: string | undefined;
}) {
  return (
    <FieldFrame testID={testID} label={label} error={error}>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textTertiary}
        keyboardType={keyboardType}
        style={[styles.input, error !== undefined && styles.inputError]}
      />
    </FieldFrame>
  );
}

function DropDown({
  testID,
  label,
  value,
  onPress,
}: {
  testID: string;
  label: string;
  value: string;
  onPress: () => void;
}) {
  return (
    <FieldFrame testID={testID} label={label} error={undefined}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.input, styles.dropDown, pressed && styles.pressed]}
      >
        <Text style={styles.inputText}>{value}</Text>
        <AppIcon name="chevron-right" size={16} color={colors.textTertiary} />
      </Pressable>
    </FieldFrame>
  );
}

/** A read-only field that opens the date and time pickers. */
function DateTimeField({
  testID,
  label,
  value,
  onPress,
  error,
}: {
  testID: string;
  label: string;
  value: DateTime | null;
  onPress: () => void;
  error: string | undefined;
}) {
  return (
    <FieldFrame testID={testID} label={label} error={error}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [
          styles.input,
          styles.dropDown,
          error !== undefined && styles.inputError,
          pressed && styles.pressed,
        ]}
      >
        <Text style={value === null ? styles.hint : styles.inputText}>
          {value === null ? Texts.dateTimeHint : pickedDateTimeText(value)}
        </Text>
        <AppIcon name="calendar" size={18} color={colors.textSecondary} />
      </Pressable>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  headerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitles: { flex: 1 },
  title: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  subtitle: { marginTop: 2, fontSize: fontSizes.sm, color: colors.textSecondary },
  close: { padding: 6 },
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
  section: { marginTop: 18 },
  sectionTitle: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  sectionBody: { marginTop: 6, gap: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  field: { gap: 6 },
  label: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.textSecondary },
  input: {
    minHeight: 44,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    fontSize: fontSizes.body,
    color: colors.textPrimary,
  },
  inputError: { borderColor: colors.danger },
  dropDown: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  inputText: { fontSize: fontSizes.body, color: colors.textPrimary },
  hint: { fontSize: fontSizes.body, color: colors.textTertiary },
  error: { fontSize: fontSizes.sm, color: colors.danger },
  actions: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.surface,
  },
  cancel: {
    flex: 1,
    minHeight: 46,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelLabel: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.primary },
  submit: {
    flex: 2,
    minHeight: 46,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitLabel: { fontSize: fontSizes.body, fontWeight: fontWeights.heavy, color: colors.white },
  pressed: { opacity: 0.75 },
});
