/**
 * The input views of the order detail page: the production card, the shipping and reject
 * sheets and the pickup card. They only collect and check input; the page runs the action.
 */
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { trimUnicode } from '@/core/foundation/text';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import { MerchantProductionStep, productionStepLabel } from '../data/merchantOrder';
import {
  expressCompanyError,
  SHIPPING_FIELD_MAX_LENGTH,
  trackingNoError,
} from '../domain/orderInputRules';
import { FilledButton, orderDetailColors, Surface } from './orderDetailCards';
import { ORDER_FORM_TEXTS as T, PICKUP_CODE_LENGTH, REJECT_REASONS } from './orderDetailTexts';

/** The step the merchant may move production to from `step`, if any. */
export function nextProductionStep(step: MerchantProductionStep): MerchantProductionStep | null {
  // Only two moves exist: nailPieceSent to storeReceived, and storeReceived to storeMaking.
  // storeMaking gives null because finishing it goes through onComplete. A step added to the enum
  // later also lands in the default branch and gets null without a type error.
  switch (step) {
    case MerchantProductionStep.nailPieceSent:
      return MerchantProductionStep.storeReceived;
    case MerchantProductionStep.storeReceived:
      return MerchantProductionStep.storeMaking;
    default:
      return null;
  }
}

/** The button of a production step, if the merchant acts in it. */
function stepAction(
  step: MerchantProductionStep,
  onAdvance: () => void,
  onComplete: () => void,
): { label: string; onPress: () => void } | null {
  // The two steps wired to onAdvance are the same two for which nextProductionStep returns a step,
  // so a change to one switch usually needs the matching change in the other.
  switch (step) {
    case MerchantProductionStep.storeMaking:
      return { label: T.completeProduction, onPress: onComplete };
    case MerchantProductionStep.nailPieceSent:
      return { label: T.confirmPiecesReceived, onPress: onAdvance };
    case MerchantProductionStep.storeReceived:
      return { label: T.startMaking, onPress: onAdvance };
    default:
      return null;
  }
}

export interface ProductionFormProps {
  readonly step: MerchantProductionStep;
  /**
   * When false, only the step button disappears; the remark can still be edited and saved.
   */
  readonly canRunNormalActions: boolean;
  /**
   * Used as the field's default text and as its React key, so a different value replaces the
   * field.
   */
  readonly remark: string;
  readonly onRemarkChanged: (text: string) => void;
  /**
   * Carries no text: the owner saves what it last received through onRemarkChanged.
   */
  readonly onSaveRemark: () => void;
  readonly onAdvance: () => void;
  readonly onComplete: () => void;
}

/** The production step, the internal remark with its save button, and the next step. */
export function ProductionForm({
  step,
  canRunNormalActions,
  remark,
  onRemarkChanged,
  onSaveRemark,
  onAdvance,
  onComplete,
}: ProductionFormProps) {
  // A null action, whether from frozen actions or from a step without one, leaves the button out
  // altogether instead of showing it disabled.
  const action = canRunNormalActions ? stepAction(step, onAdvance, onComplete) : null;
  return (
    <Surface testID="order-production-form">
      <Text style={styles.step}>{`${T.productionStepPrefix}${productionStepLabel(step)}`}</Text>
      <Text style={styles.caption}>{T.remarkCaption}</Text>
      {/* A new remark text (saved, changed on the server, or typed) makes a new field. */}
      <RemarkField key={remark} remark={remark} onRemarkChanged={onRemarkChanged} />
      <OutlinedButton testID="order-save-remark" label={T.saveRemark} onPress={onSaveRemark} />
      {action ? (
        <FilledButton
          testID="order-production-action"
          label={action.label}
          onPress={action.onPress}
        />
      ) : null}
    </Surface>
  );
}

/** The remark field, of any length; the page keeps the text itself. */
function RemarkField({
  remark,
  onRemarkChanged,
}: {
  readonly remark: string;
  readonly onRemarkChanged: (text: string) => void;
}) {
  // The input is uncontrolled: remark is only its default text, and edits go out through
  // onRemarkChanged untrimmed. The key set in ProductionForm is what gives a changed remark a
  // fresh field.
  return (
    <TextInput
      testID="order-internal-remark"
      accessibilityLabel={T.remarkCaption}
      defaultValue={remark}
      onChangeText={onRemarkChanged}
      multiline
      numberOfLines={3}
      textAlignVertical="top"
      style={[styles.field, styles.remark]}
    />
  );
}

export interface OrderBottomSheetProps {
  readonly visible: boolean;
  /**
   * The sheet does not close itself; the owner has to set visible to false in response.
   */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** The sheet's name for a screen reader. */
  readonly label: string;
  /** The sheet rises above the keyboard. */
  readonly avoidKeyboard?: boolean;
  readonly testID?: string;
}

/** A modal sheet at the bottom of the screen over a scrim; back and the scrim dismiss it. */
export function OrderBottomSheet({
  visible,
  onDismiss,
  children,
  label,
  avoidKeyboard = false,
  testID,
}: OrderBottomSheetProps) {
  // Returning null unmounts the children, so state held inside them is lost on closing. A
  // ShippingSheet placed here starts with empty fields and no messages each time it opens.
  if (!visible) return null;
  return (
    <SheetFrame
      label={label}
      testID={testID}
      onDismiss={onDismiss}
      liftWithKeyboard={avoidKeyboard}
      panelStyle={styles.sheet}
    >
      {children}
    </SheetFrame>
  );
}

/** One field of the shipping sheet with its caption and the message of its check. */
function ShippingField({
  testID,
  caption,
  hint,
  value,
  onChange,
  error,
}: {
  /**
   * Also the base of the message's id: "order-shipping-tracking" gives
   * "order-shipping-tracking-error".
   */
  readonly testID: string;
  readonly caption: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Null means no error. The comparison is with null, so even an empty string would draw the error
   * border.
   */
  readonly error: string | null;
}) {
  // A fragment, not a View, so that caption, input and message are direct children of the sheet's
  // scroll content and each gets its gap of 10. The length limit applies to the raw text, so
  // spaces that are trimmed later still count towards it.
  return (
    <>
      <Text style={styles.caption}>{caption}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={caption}
        placeholder={hint}
        placeholderTextColor={colors.textTertiary}
        value={value}
        onChangeText={onChange}
        maxLength={SHIPPING_FIELD_MAX_LENGTH}
        style={[styles.field, error !== null && styles.fieldError]}
      />
      {error !== null ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </>
  );
}

export interface ShippingSheetProps {
  /**
   * Called with trimmed values, and only when both have passed their checks.
   */
  readonly onSubmit: (expressCompany: string, trackingNo: string) => void;
}

/** The express company and tracking number, checked when submitted. */
export function ShippingSheet({ onSubmit }: ShippingSheetProps) {
  // Both texts are kept exactly as typed and trimmed only on submit, so nothing changes under the
  // cursor while typing.
  const [company, setCompany] = useState('');
  const [trackingNo, setTrackingNo] = useState('');
  // Holds the result of the last submit. Editing a field does not clear its message; the next
  // press on submit does that.
  const [errors, setErrors] = useState<{ company: string | null; tracking: string | null }>({
    company: null,
    tracking: null,
  });

  const submit = () => {
    // Trimming comes before the checks, so a field of spaces is checked as an empty one, and the
    // value checked is the value sent: "  SF1234567890  " goes out as "SF1234567890".
    const trimmedCompany = trimUnicode(company);
    const trimmedTracking = trimUnicode(trackingNo);
    // Both checks run on every submit, so two bad fields show their messages together.
    const next = {
      company: expressCompanyError(trimmedCompany),
      tracking: trackingNoError(trimmedTracking),
    };
    // Set on success as well, which removes messages left from an earlier attempt. The condition
    // below reads next and not errors, because the state keeps its old value until the next
    // render.
    setErrors(next);
    if (next.company === null && next.tracking === null) onSubmit(trimmedCompany, trimmedTracking);
  };

  // With "handled", a tap on the submit button while the keyboard is open presses the button at
  // once; by default the first tap would only close the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetContent}>
      <Text style={styles.sheetTitle}>{T.shippingTitle}</Text>
      <ShippingField
        testID="order-shipping-company"
        caption={T.companyCaption}
        hint={T.companyHint}
        value={company}
        onChange={setCompany}
        error={errors.company}
      />
      <ShippingField
        testID="order-shipping-tracking"
        caption={T.trackingCaption}
        hint={T.trackingHint}
        value={trackingNo}
        onChange={setTrackingNo}
        error={errors.tracking}
      />
      <FilledButton testID="order-shipping-submit" label={T.submitShipping} onPress={submit} />
    </ScrollView>
  );
}

export interface PickupVerificationCardProps {
  /**
   * True while a verification runs: it locks the field, disables the button and changes the
   * button's label.
   */
  readonly busy: boolean;
  /**
   * Supplied by the owner, since the card runs no check of its own; null hides the message.
   */
  readonly error: string | null;
  readonly onCodeChanged: (text: string) => void;
  /**
   * Passes no code, so the owner must keep the text it got from onCodeChanged.
   */
  readonly onVerify: () => void;
}

/** The pickup code the buyer shows at the store, and its verification. */
export function PickupVerificationCard({
  busy,
  error,
  onCodeChanged,
  onVerify,
}: PickupVerificationCardProps) {
  // The input has no value prop and keeps its own text. The error style comes last in the array,
  // so its border colour wins over the normal one, even while the field is dimmed.
  return (
    <Surface testID="order-pickup-card">
      <Text style={styles.sheetTitle}>{T.pickupTitle}</Text>
      <Text style={styles.line}>{T.pickupLine}</Text>
      <Text style={styles.caption}>{T.pickupField}</Text>
      <TextInput
        testID="order-pickup-code"
        accessibilityLabel={T.pickupField}
        keyboardType="number-pad"
        maxLength={PICKUP_CODE_LENGTH}
        editable={!busy}
        onChangeText={onCodeChanged}
        style={[styles.field, busy && styles.fieldDisabled, error !== null && styles.fieldError]}
      />
      {error !== null ? (
        <Text testID="order-pickup-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <FilledButton
        testID="order-pickup-verify"
        label={busy ? T.verifying : T.verify}
        disabled={busy}
        onPress={onVerify}
      />
    </Surface>
  );
}

export interface RejectSheetProps {
  /**
   * Receives the label itself, with no separate code, so rewording an entry of REJECT_REASONS also
   * changes what the owner gets.
   */
  readonly onReasonSelected: (reason: string) => void;
}

/** The fixed reasons for refusing an order; a tap chooses one at once. */
export function RejectSheet({ onReasonSelected }: RejectSheetProps) {
  // The reason text serves as the React key and must be unique in REJECT_REASONS. The test ids
  // follow the position in that list, so reordering it moves them.
  return (
    <ScrollView contentContainerStyle={styles.sheetContent}>
      <Text style={styles.sheetTitle}>{T.rejectTitle}</Text>
      <View style={styles.reasons}>
        {REJECT_REASONS.map((reason, index) => (
          <View key={reason} style={styles.reasonCell}>
            <OutlinedButton
              testID={`order-reject-reason-${index}`}
              label={reason}
              onPress={() => onReasonSelected(reason)}
              style={styles.reasonButton}
            />
          </View>
        ))}
      </View>
      <Text style={styles.note}>{T.rejectNote}</Text>
    </ScrollView>
  );
}

/**
 * In the reject grid each cell takes half the width with 4 of padding, which leaves 8 between
 * neighbouring buttons. The margin of -4 on the row cancels the outer padding, so the buttons line
 * up with the title and the note. An aspectRatio of 3 makes a button three times as wide as it is
 * high.
 */
const styles = StyleSheet.create({
  step: { fontSize: fontSizes.body, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  caption: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.textSecondary },
  line: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
  field: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: fontSizes.base,
    color: colors.textPrimary,
  },
  remark: { minHeight: 84 },
  fieldError: { borderColor: colors.danger },
  fieldDisabled: { opacity: 0.5, backgroundColor: colors.neutralSoft },
  error: { fontSize: fontSizes.sm, color: colors.danger },
  sheet: {
    maxHeight: '90%',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: orderDetailColors.surface,
  },
  sheetContent: { padding: 18, gap: 10 },
  sheetTitle: {
    fontSize: fontSizes.headline,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  reasonCell: { width: '50%', padding: 4 },
  reasonButton: { aspectRatio: 3 },
  note: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
});
