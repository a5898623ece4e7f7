/*
 * Lays out the create sheet in parts: a header, three form sections and the action bar. The
 * sections read one shared form and send each edit back as a small patch through `update`, while
 * choices and dates go through the callbacks `choose` and `pickDateTime`, which the sheet
 * supplies. The chosen type and validity decide which fields are drawn, in step with the fields
 * that `draftFieldErrors` checks. Nothing here validates or sends the form; the bar just calls
 * `submit`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { trimUnicode } from '@/core/foundation/text';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { Text } from '@/core/widgets/Text';
import { TextLengthCounter } from '@/core/widgets/TextLengthCounter';

import {
  MERCHANT_COUPON_TYPES,
  MERCHANT_COUPON_VALIDITIES,
  MerchantCouponType,
  MerchantCouponValidity,
} from '../domain/couponModels';
import { DateTimeField, DropDown, Field, Section } from './couponDraftFields';
import {
  COUPON_NAME_MAX_LENGTH,
  type CouponDraftField,
  type CouponDraftForm,
} from './couponDraftForm';
import { COUPON_THEMES, CouponSheetTexts as Texts } from './couponTexts';

/** A drop-down: the chosen value, or nothing (the previous choice stays). */
export type CouponChoice = <T>(
  title: string,
  key: string,
  options: readonly { label: string; value: T; id: string }[],
  apply: (value: T) => void,
) => Promise<void>;

/** The form as the sheet holds it, its errors from the last "创建草稿" and its edits. */
export interface CouponFormSectionProps {
  /**
   * Numbers are held as the typed text, so a half-finished entry such as "12." can stay on screen
   * while the user goes on typing.
   */
  readonly form: CouponDraftForm;
  /**
   * A field without a key has no error; the sections pass the missing entry on as undefined, which
   * hides the error line.
   */
  readonly errors: Partial<Record<CouponDraftField, string>>;
  /**
   * Takes only the changed keys. The rest of the form must be kept by the one who applies the
   * patch, or an edit of one field would wipe the others.
   */
  readonly update: (patch: Partial<CouponDraftForm>) => void;
}

/** The sheet's title, its subtitle and its close button. */
export function CouponSheetHeader({ onClose }: { readonly onClose: () => void }) {
  // The icon of 20 with a padding of 6 makes a button 32 wide; the `hitSlop` of 6 on each side
  // widens the touch area to 44 without moving the layout.
  return (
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
        onPress={onClose}
        style={styles.close}
      >
        <AppIcon name="close" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/** The coupon's name, its type and its card's theme. */
export function BasicSection({
  form,
  errors,
  update,
  choose,
}: CouponFormSectionProps & { readonly choose: CouponChoice }) {
  // Undefined when the form holds a code that is not in the list; the drop-down then shows the
  // bare code instead of an empty field.
  const theme = COUPON_THEMES.find((candidate) => candidate.code === form.themeCode);
  // The counter measures the trimmed name, as the length rule does, so blanks at the ends do not
  // use up the 128. `length` counts UTF-16 units, which makes many emoji count as two. The name is
  // not cut at the limit; a longer one is reported by the form rules. `void` marks the promise of
  // `choose` as deliberately not awaited: the result arrives through the last callback, and a
  // cancelled choice leaves the form as it was.
  return (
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
  );
}

/** The threshold, and the rate and cap of a discount or the amount off of a cash coupon. */
export function RuleSection({ form, errors, update }: CouponFormSectionProps) {
  // The same test that `draftFieldErrors` and `draftInputOf` make. If they drifted apart, a field
  // that is not on screen could block the form with an error nobody sees.
  const isDiscount = form.type === MerchantCouponType.discount;
  // Switching the type patches the type alone, so the texts of the hidden fields survive and
  // return when the user switches back. They do no harm in the meantime: for a discount
  // `draftInputOf` answers null as the amount off, and for the other case null as rate and cap.
  // The decimal pad does not enforce the format: "12.345" can be pasted in and is then refused for
  // its third decimal.
  return (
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
  );
}

/** How many coupons, how many a buyer, and for how long they hold. */
export function LimitSection({
  form,
  errors,
  update,
  choose,
  pickDateTime,
}: CouponFormSectionProps & {
  /**
   * Shared with the basic section, so the drop-downs of both open and apply their options the same
   * way.
   */
  readonly choose: CouponChoice;
  /** Asks for a day and then a time of the fixed validity's start or end. */
  readonly pickDateTime: (field: 'validFrom' | 'validTo') => Promise<void>;
}) {
  // Decides between the two date fields and the number of days; the form rules check just the side
  // that is shown.
  const isFixed = form.validity === MerchantCouponValidity.fixed;
  // The quantity may be 0, which `couponClaimText` treats as no limit on the total, whereas the
  // limit per buyer has to be at least 1. Both are texts that may carry a sign or blanks until
  // `wholeNumberOf` reads them. The start and end stay in the form when the validity changes to
  // days after claiming, but `draftInputOf` leaves them out of its answer. Each date field names
  // its own key to `pickDateTime`, so one routine can serve both ends.
  return (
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
  );
}

/** "取消" and "创建草稿" under the form, above the screen's bottom inset. */
export function CouponSheetActions({
  bottomInset,
  onClose,
  submit,
}: {
  /**
   * Added to the bar's own padding of 12: an inset of 34 gives 46, and a screen without an inset
   * keeps 12.
   */
  readonly bottomInset: number;
  readonly onClose: () => void;
  readonly submit: () => void;
}) {
  // The submit button has no disabled state, so a press reaches `submit` whatever the form holds;
  // that is the moment to check the fields and show their errors. Cancelling calls the same kind
  // of `onClose` as the header's cross and passes nothing along.
  return (
    <View
      testID="coupon-sheet-actions"
      style={[styles.actions, { paddingBottom: 12 + bottomInset }]}
    >
      <Pressable
        testID="coupon-sheet-cancel"
        accessibilityRole="button"
        onPress={onClose}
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
  );
}

/**
 * `half` gives quantity and limit per buyer equal widths whatever their texts. In the action bar
 * the flex values 1 and 2 make submit twice as wide as cancel once the gap is taken off. The
 * icon's radius of 20 is half its side of 40, which turns the square into a circle.
 */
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
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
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
