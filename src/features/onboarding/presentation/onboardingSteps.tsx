/*
 * Draws the contents of the three onboarding stages: store details, credentials and the review
 * result. The form belongs to the caller: an edit copies it with one change and hands the whole
 * copy up through onChanged, and the new values come back as props. File rows read their state
 * from the shared slots snapshot, while picks, retries and removals go back to the caller by slot
 * id. The review stage edits nothing; it maps a status and two flags to an icon, colour and text,
 * and offers refresh or a way back to editing. The only state held here is which licence date is
 * being picked.
 */
import { type BOnboardingReview, CalendarDate, OnboardingReviewStatus } from '@tavrin/b-api';
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import {
  type AdministrativeDivisions,
  onboardingRegionSelection,
} from '@/core/dictionaries/AdministrativeDivisions';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { DatePicker } from '@/core/widgets/pickers/dateTimePickers';
import { Text } from '@/core/widgets/Text';
import type { AcquisitionSource } from '@/features/files/domain/uploadTypes';

import type { OnboardSlotsSnapshot } from '../application/onboardSlotState';
import { FIRST_LICENCE_DAY } from '../domain/businessLicence';
import {
  identityNumberError,
  isValidMainlandMobileNumber,
  socialCreditCodeError,
} from '../domain/credentialValidation';
import {
  nextRepeatableSlotId,
  type OnboardingFileRef,
  OnboardingFileSlot,
} from '../domain/fileUploadModels';
import {
  MAX_INTERIOR_FILES,
  MAX_OTHER_QUALIFICATION_FILES,
  type OnboardingForm,
} from '../domain/OnboardingForm';
import { OnboardingRegionPicker } from './OnboardingRegionPicker';
import {
  BusinessHoursField,
  chooseSource,
  digitsUpTo,
  Divider,
  ONBOARDING_ACCENT,
  OnboardingCard,
  OnboardingField,
  OnboardingPrimaryButton,
  OnboardingUploadField,
  OutlinedAction,
  SectionCaption,
  sourcesOf,
} from './onboardingViews';

const PHONE_ERROR = '请输入正确的11位手机号';

/** React Native Web paints the thumb of a switched-on switch from its own prop. */
const WEB_SWITCH_THUMB = { activeThumbColor: colors.white } as Record<string, string>;

/** The upload state the page hands to both editing steps. */
export interface SlotStateProps {
  /**
   * Read by slot id for preview, progress, error and retry; its reservedIds also hold places in
   * the repeatable lists before a file is listed there.
   */
  readonly slots: OnboardSlotsSnapshot;
  /**
   * While true, the main button of either editing step gets a null handler and so is disabled; the
   * fields themselves stay editable.
   */
  readonly uploadsBlocked: boolean;
  /**
   * Receives a complete form, not a patch, so the caller can replace its copy outright.
   */
  readonly onChanged: (form: OnboardingForm) => void;
  /**
   * `previous` is the file now shown in the slot, which the pick would replace, or null when the
   * slot is empty or newly added.
   */
  readonly onPick: (
    slot: OnboardingFileSlot,
    slotId: string,
    source: AcquisitionSource,
    previous: OnboardingFileRef | null,
  ) => Promise<void>;
  readonly onRetry: (slotId: string) => void;
  readonly onRemove: (file: OnboardingFileRef) => void;
}

/**
 * Builds one upload row and wires it to the snapshot by slotId. It is called as a plain function,
 * not used as a component, so the key on the returned element is what React sees when rows are
 * mapped into a list. slotId has to match the id the caller uploads under, otherwise preview,
 * progress and errors would be looked up under the wrong name.
 */
function slotField(
  props: SlotStateProps,
  label: string,
  slot: OnboardingFileSlot,
  slotId: string,
  file: OnboardingFileRef | null,
  testID?: string,
  removable = true,
) {
  // The presence of a handler is itself a signal: onRetry is passed only for a retryable slot and
  // switches the row's main button to retrying, and onRemove is passed only when there is a file
  // that may be removed. A pick passes the current file along as the one being replaced.
  return (
    <OnboardingUploadField
      key={slotId}
      testID={testID}
      label={label}
      slot={slot}
      file={file}
      preview={props.slots.preview(slotId)}
      uploading={props.slots.working(slotId)}
      error={props.slots.message(slotId)}
      enabled
      onRetry={props.slots.retryable(slotId) ? () => props.onRetry(slotId) : undefined}
      onRemove={file !== null && removable ? () => props.onRemove(file) : undefined}
      onPick={(source) => props.onPick(slot, slotId, source, file)}
    />
  );
}

/** The placeholder ids of a repeatable slot that no listed file carries, sorted as text. */
function pendingIds(
  prefix: string,
  pending: ReadonlySet<string>,
  files: readonly OnboardingFileRef[],
): string[] {
  // A listed file that is being replaced can have its id reserved too. Leaving listed ids out
  // keeps that slot from being drawn twice, once as a file and once as a placeholder with the same
  // key.
  const listed = new Set(files.map((file) => file.slotId));
  // The hyphen is part of the match, so only ids made from this prefix count. Sorting gives
  // placeholders an order that does not depend on the set, but it compares text: interior-10 comes
  // before interior-2.
  return [...pending].filter((id) => id.startsWith(`${prefix}-`) && !listed.has(id)).sort();
}

/**
 * Counts the places used in a repeatable list, so the add button disappears once listed files and
 * reserved places together reach the maximum.
 */
function placesTaken(
  prefix: string,
  pending: ReadonlySet<string>,
  files: readonly OnboardingFileRef[],
) {
  // The union counts an id once even when it is both listed and reserved. With files interior-1
  // and interior-2 and reserved ids interior-2 and interior-3, the result is 3, not 4.
  return new Set([
    ...files.map((file) => file.slotId),
    ...[...pending].filter((id) => id.startsWith(`${prefix}-`)),
  ]).size;
}

/**
 * The first editing step. It shows a format error only for the phone number; the fuller checks are
 * in storeErrors, and pressing the next button merely calls onNext.
 */
export function StoreInfoStep(
  props: SlotStateProps & {
    readonly form: OnboardingForm;
    readonly divisions: AdministrativeDivisions;
    /**
     * Passes the source alone; unlike the qualification list in CredentialsStep, choosing the slot
     * id for a new interior photo is left to the caller.
     */
    readonly onPickInterior: (source: AcquisitionSource) => void;
    readonly onNext: () => void;
  },
) {
  // Each field callback copies the form of this render, so the caller has to pass the updated form
  // back down before the next edit, or that edit would start from old values.
  const { form, divisions, onChanged } = props;
  // The form stores only city and district codes; the lookup turns them back into the province,
  // city and district entries the picker displays.
  const selection = onboardingRegionSelection(divisions, form.cityCode, form.districtCode);
  // An empty phone number shows no error, so a merchant who has not typed yet is not greeted with
  // a warning.
  const phoneError =
    form.contactPhone !== '' && !isValidMainlandMobileNumber(form.contactPhone)
      ? PHONE_ERROR
      : null;
  // City and district codes change together in a single copy, so a new city is not left beside the
  // old district. A blank introduction goes through clearIntro instead of being stored as spaces.
  // Placeholder rows for interior photos follow the listed files and cannot be removed, since they
  // have no file yet.
  return (
    <OnboardingCard>
      <OnboardingField
        testID="store-name-field"
        label="店铺名称"
        hint="请输入营业执照对应的店铺名称"
        value={form.storeName}
        onChanged={(text) => onChanged(form.copyWith({ storeName: text }))}
      />
      <OnboardingField
        testID="contact-phone-field"
        label="联系电话"
        hint="请输入11位手机号"
        keyboardType="phone-pad"
        format={digitsUpTo(11)}
        autoComplete="tel"
        value={form.contactPhone}
        error={phoneError}
        onChanged={(text) => onChanged(form.copyWith({ contactPhone: text }))}
      />
      <OnboardingRegionPicker
        divisions={divisions}
        province={selection.province}
        city={selection.city}
        district={selection.district}
        enabled
        onChanged={(city, district) =>
          onChanged(form.copyWith({ cityCode: city.code, districtCode: district.code }))
        }
      />
      <OnboardingField
        testID="address-field"
        label="详细地址"
        value={form.address}
        onChanged={(text) => onChanged(form.copyWith({ address: text }))}
      />
      <BusinessHoursField
        value={form.businessHours}
        enabled
        startKey="business-start-time"
        endKey="business-end-time"
        onChanged={(text) => onChanged(form.copyWith({ businessHours: text }))}
      />
      <OnboardingField
        testID="intro-field"
        label="店铺介绍（选填）"
        maxLines={3}
        value={form.intro ?? ''}
        onChanged={(text) =>
          onChanged(
            text.trim() === ''
              ? form.copyWith({ clearIntro: true })
              : form.copyWith({ intro: text }),
          )
        }
      />
      {slotField(
        props,
        '店铺 Logo（选填）',
        OnboardingFileSlot.logo,
        'logo',
        form.logoFile,
        'logo-upload',
      )}
      {slotField(
        props,
        '门头照（选填）',
        OnboardingFileSlot.doorImage,
        'door',
        form.doorImageFile,
        'door-upload',
      )}
      <SectionCaption>{`店内环境照（最多${MAX_INTERIOR_FILES}张）`}</SectionCaption>
      {form.interiorFiles.map((file) =>
        slotField(props, '店内环境照', OnboardingFileSlot.interior, file.slotId, file),
      )}
      {pendingIds('interior', props.slots.reservedIds, form.interiorFiles).map((id) =>
        slotField(
          props,
          '店内环境照',
          OnboardingFileSlot.interior,
          id,
          null,
          `${id}-upload`,
          false,
        ),
      )}
      {placesTaken('interior', props.slots.reservedIds, form.interiorFiles) < MAX_INTERIOR_FILES ? (
        <OutlinedAction
          testID="add-interior"
          label="添加店内环境照"
          icon="image"
          onPress={() =>
            void chooseSource(sourcesOf(OnboardingFileSlot.interior)).then((source) => {
              // Null means the source sheet was dismissed, and then nothing is picked.
              if (source !== null) props.onPickInterior(source);
            })
          }
        />
      ) : null}
      <OnboardingPrimaryButton
        testID="onboarding-next"
        label="下一步:上传资质"
        onPressed={props.uploadsBlocked ? null : props.onNext}
      />
    </OnboardingCard>
  );
}

/** YYYY-MM-DD of a calendar date. */
export function dateText(date: CalendarDate): string {
  // Zero padding keeps the width fixed: year 2024, month 3, day 5 gives 2024-03-05.
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/**
 * 365 days in milliseconds: 365 × 24 × 3600 × 1000. It is a fixed span rather than a calendar
 * year, so across a leap day it lands one date earlier: 2024-01-10 leads to 2025-01-09.
 */
const YEAR_SECONDS_MS = 31_536_000_000;

/**
 * Takes the day in the device's time zone. JavaScript months start at 0 while CalendarDate is
 * given months from 1, hence the + 1.
 */
function localDate(date: Date): CalendarDate {
  return new CalendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Where a licence date picker opens: the value, else today (start) or a year on (end). */
function initialLicenseDate(which: 'from' | 'to', form: OnboardingForm, now: Date): CalendarDate {
  // A date already on the form wins, so reopening the picker starts from the earlier choice.
  if (which === 'from') return form.licenseValidFrom ?? localDate(now);
  return form.licenseValidTo ?? localDate(new Date(now.getTime() + YEAR_SECONDS_MS));
}

/**
 * Edits the licence's start and end dates and the long-term switch. The dates live on the form;
 * only the open picker is local.
 */
function LicenseValidity({
  form,
  onChanged,
}: {
  readonly form: OnboardingForm;
  readonly onChanged: (form: OnboardingForm) => void;
}) {
  // Null means no picker is open. Otherwise it records which date is being edited and the day the
  // picker started from, so one DatePicker serves both buttons.
  const [editing, setEditing] = useState<{
    readonly which: 'from' | 'to';
    readonly initial: CalendarDate;
  } | null>(null);
  // The starting day is worked out at the press, so "today" is current then and does not shift if
  // the component renders again while the picker is open.
  const open = (which: 'from' | 'to') =>
    setEditing({
      which,
      initial: initialLicenseDate(which, form, new Date()),
    });
  // Draws one date button; without a value it shows the `empty` text in the lighter placeholder
  // style.
  const dateButton = (
    testID: string,
    which: 'from' | 'to',
    value: CalendarDate | null,
    empty: string,
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => open(which)}
      style={({ pressed }) => [styles.dateButton, pressed && styles.pressed]}
    >
      <AppIcon name="calendar" size={16} color={colors.textSecondary} />
      <Text style={[styles.dateText, value === null && styles.datePlaceholder]}>
        {value === null ? empty : dateText(value)}
      </Text>
    </Pressable>
  );
  // Switching long-term validity on also clears the end date, so the form does not carry both.
  // Switching it off does not bring the old date back: the end button returns with its placeholder
  // and the date has to be picked again.
  return (
    <View style={styles.validity}>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>长期有效</Text>
        <Switch
          testID="license-long-term"
          value={form.licenseLongTerm}
          trackColor={{ true: ONBOARDING_ACCENT, false: colors.divider }}
          thumbColor={colors.white}
          {...WEB_SWITCH_THUMB}
          onValueChange={(on) =>
            onChanged(
              on
                ? form.copyWith({ licenseLongTerm: true, clearLicenseValidTo: true })
                : form.copyWith({ licenseLongTerm: false }),
            )
          }
        />
      </View>
      <View style={styles.dateRow}>
        {dateButton('license-valid-from', 'from', form.licenseValidFrom, '有效起始日')}
        {form.licenseLongTerm
          ? null
          : dateButton('license-valid-to', 'to', form.licenseValidTo, '有效截止日')}
      </View>
      {editing !== null ? (
        <DatePicker
          presentation="modal"
          initial={editing.initial}
          first={FIRST_LICENCE_DAY}
          onAnswer={(day) => {
            const { which } = editing;
            // Closing comes before the null check so that a dismissed picker disappears as well;
            // placed after it, a dismissal would leave the picker open.
            setEditing(null);
            if (day === null) return;
            // The parts are passed on unchanged, as the picker's months already count from 1.
            const date = new CalendarDate(day.year, day.month, day.day);
            onChanged(
              which === 'from'
                ? form.copyWith({ licenseValidFrom: date })
                : form.copyWith({ licenseValidTo: date }),
            );
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Shows the consent text with a link to the full notice and a checkbox. The tick is owned by the
 * caller, and opening the notice does not change it.
 */
function SensitiveConsentPanel({
  accepted,
  onChanged,
  onOpenNotice,
}: {
  readonly accepted: boolean;
  /**
   * Receives the state wanted after the press, the opposite of `accepted`, not a bare toggle
   * event.
   */
  readonly onChanged: (accepted: boolean) => void;
  readonly onOpenNotice: () => void;
}) {
  return (
    <View testID="sensitive-information-consent-panel" style={styles.consent}>
      <Text style={styles.boxTitle}>敏感个人信息单独同意</Text>
      <Text style={styles.boxText}>
        为核验入驻主体资格与防范身份冒用，我们将处理负责人身份证号码及证件图像。泄露或非法使用可能导致身份冒用或财产损失。
      </Text>
      <Pressable
        testID="open-sensitive-information-notice"
        accessibilityRole="link"
        onPress={onOpenNotice}
      >
        <Text style={styles.link}>查看《敏感个人信息处理说明》</Text>
      </Pressable>
      <Pressable
        testID="sensitive-information-consent"
        accessibilityRole="checkbox"
        aria-checked={accepted}
        onPress={() => onChanged(!accepted)}
        style={styles.checkRow}
      >
        <View style={[styles.checkbox, accepted && styles.checkboxOn]}>
          {accepted ? <AppIcon name="check-circle" size={14} color={colors.white} /> : null}
        </View>
        <Text style={styles.checkLabel}>我已充分知情，并单独同意上述敏感个人信息处理</Text>
      </Pressable>
    </View>
  );
}

/**
 * The second editing step: responsible person, business licence, further qualifications and
 * consent. Errors beside the fields are guidance only, since neither they nor an unticked consent
 * disable the submit button; onSubmit is called in those cases too and has to deal with them.
 */
export function CredentialsStep(
  props: SlotStateProps & {
    readonly form: OnboardingForm;
    /**
     * True while a submission runs; it changes the button text and removes its handler, so a
     * second press cannot submit again.
     */
    readonly submitting: boolean;
    readonly consentAccepted: boolean;
    readonly onConsentChanged: (accepted: boolean) => void;
    readonly onOpenSensitiveNotice: () => void;
    readonly onSubmit: () => void;
  },
) {
  // The ID number and the credit code are upper-cased on their way into the form, so a final x in
  // an ID number is stored as X.
  const { form, onChanged } = props;
  const phoneError =
    form.responsiblePhone !== '' && !isValidMainlandMobileNumber(form.responsiblePhone)
      ? PHONE_ERROR
      : null;
  // Blank input, spaces included, shows no error. Today's date is passed in with each render, so
  // the check does not read the clock for itself.
  const idError =
    form.responsibleIdNumber.trim() === ''
      ? null
      : identityNumberError(form.responsibleIdNumber, new Date());
  // Follows the same rule as the ID number: blank stays quiet, anything else is checked as typed.
  const codeError =
    form.unifiedSocialCreditCode.trim() === ''
      ? null
      : socialCreditCodeError(form.unifiedSocialCreditCode);
  // This one list feeds the file rows, the placeholders and the count of free places below, which
  // have to agree with each other.
  const qualifications = form.otherQualificationFiles;
  return (
    <OnboardingCard>
      <SectionCaption>负责人信息</SectionCaption>
      <OnboardingField
        testID="responsible-name-field"
        label="负责人姓名"
        value={form.responsibleName}
        onChanged={(text) => onChanged(form.copyWith({ responsibleName: text }))}
      />
      <OnboardingField
        testID="responsible-phone-field"
        label="负责人手机号"
        hint="请输入11位手机号"
        keyboardType="phone-pad"
        format={digitsUpTo(11)}
        autoComplete="tel"
        error={phoneError}
        value={form.responsiblePhone}
        onChanged={(text) => onChanged(form.copyWith({ responsiblePhone: text }))}
      />
      <OnboardingField
        testID="responsible-id-name-field"
        label="证件姓名"
        value={form.responsibleIdName}
        onChanged={(text) => onChanged(form.copyWith({ responsibleIdName: text }))}
      />
      <OnboardingField
        testID="responsible-id-number-field"
        label="身份证号码"
        hint="请输入18位身份证号码"
        error={idError}
        value={form.responsibleIdNumber}
        onChanged={(text) => onChanged(form.copyWith({ responsibleIdNumber: text.toUpperCase() }))}
      />
      {slotField(
        props,
        '身份证人像面',
        OnboardingFileSlot.responsibleIdFront,
        'responsible-id-front',
        form.responsibleIdFront,
        'id-front-upload',
      )}
      {slotField(
        props,
        '身份证国徽面',
        OnboardingFileSlot.responsibleIdBack,
        'responsible-id-back',
        form.responsibleIdBack,
        'id-back-upload',
      )}
      <Divider />
      <SectionCaption>营业执照</SectionCaption>
      <OnboardingField
        testID="license-subject-field"
        label="主体名称"
        value={form.licenseSubjectName}
        onChanged={(text) => onChanged(form.copyWith({ licenseSubjectName: text }))}
      />
      <OnboardingField
        testID="credit-code-field"
        label="统一社会信用代码"
        hint="请输入营业执照上的18位信用代码"
        error={codeError}
        value={form.unifiedSocialCreditCode}
        onChanged={(text) =>
          onChanged(form.copyWith({ unifiedSocialCreditCode: text.toUpperCase() }))
        }
      />
      <OnboardingField
        testID="license-issuer-field"
        label="登记机关 / 证照来源"
        value={form.licenseIssuerSource}
        onChanged={(text) => onChanged(form.copyWith({ licenseIssuerSource: text }))}
      />
      <OnboardingField
        testID="license-scope-field"
        label="经营范围"
        maxLines={3}
        value={form.licenseBusinessScope}
        onChanged={(text) => onChanged(form.copyWith({ licenseBusinessScope: text }))}
      />
      <LicenseValidity form={form} onChanged={onChanged} />
      {slotField(
        props,
        '营业执照文件',
        OnboardingFileSlot.businessLicense,
        'business-license',
        form.licenseFile,
        'license-upload',
      )}
      <SectionCaption>{`其他经营资质（选填，最多${MAX_OTHER_QUALIFICATION_FILES}份）`}</SectionCaption>
      {qualifications.map((file) =>
        slotField(props, '其他经营资质', OnboardingFileSlot.otherQualification, file.slotId, file),
      )}
      {pendingIds('qualification', props.slots.reservedIds, qualifications).map((id) =>
        slotField(
          props,
          '其他经营资质',
          OnboardingFileSlot.otherQualification,
          id,
          null,
          `${id}-upload`,
          false,
        ),
      )}
      {placesTaken('qualification', props.slots.reservedIds, qualifications) <
      MAX_OTHER_QUALIFICATION_FILES ? (
        <OutlinedAction
          testID="add-qualification"
          label="添加其他资质"
          icon="add"
          onPress={() =>
            void chooseSource(sourcesOf(OnboardingFileSlot.otherQualification)).then((source) => {
              if (source === null) return;
              // The id is chosen only after a source is, so a dismissed sheet uses up no place.
              // Reserved ids are passed in beside the listed files so that an upload not yet
              // listed is taken into account.
              const id = nextRepeatableSlotId(
                'qualification',
                qualifications,
                props.slots.reservedIds,
              );
              // Previous is null because this is a new place, not a replacement. The promise is
              // deliberately not awaited; progress and errors show up through the slots snapshot.
              void props.onPick(OnboardingFileSlot.otherQualification, id, source, null);
            })
          }
        />
      ) : null}
      <View style={styles.statement}>
        <Text style={styles.boxTitle}>原创/授权声明</Text>
        <Text style={styles.boxText}>
          本人确认所提交的店铺资料、证照、图片及后续发布内容均为原创或已取得合法授权，并愿意承担真实性与合法性责任。
        </Text>
      </View>
      <SensitiveConsentPanel
        accepted={props.consentAccepted}
        onChanged={props.onConsentChanged}
        onOpenNotice={props.onOpenSensitiveNotice}
      />
      <OnboardingPrimaryButton
        testID="onboarding-submit"
        label={props.submitting ? '提交中...' : '提交审核'}
        onPressed={props.submitting || props.uploadsBlocked ? null : props.onSubmit}
      />
    </OnboardingCard>
  );
}

/**
 * Tones need to stay in six-digit hex form, because ReviewStep appends two alpha digits to them.
 */
const AMBER = '#B98232';
const GREEN = '#3F9D7A';

/**
 * What the review card needs to show one outcome; reviewPresentation fills it and ReviewStep draws
 * it.
 */
interface ReviewPresentation {
  readonly icon: AppIconName;
  /**
   * Colours the icon directly and, with alpha added, the disc behind it.
   */
  readonly tone: string;
  readonly title: string;
  readonly message: string;
}

/** The review reads approved, but the account has not followed yet. */
export const ONBOARDING_APPROVAL_PENDING = '账号准入状态尚未同步，请稍后刷新审核状态。';

/**
 * Chooses the card's look from the status and two flags, with no side effects. approvalPending
 * changes only the message of the approved case and is ignored for the others.
 */
export function reviewPresentation(
  status: OnboardingReviewStatus,
  hasPendingResult: boolean,
  approvalPending = false,
): ReviewPresentation {
  // An unconfirmed submission outranks any status, since the status may predate it. Even a
  // rejected review shows as awaiting confirmation here, in line with ReviewStep hiding the edit
  // button.
  if (hasPendingResult) {
    return {
      icon: 'update',
      tone: AMBER,
      title: '提交结果确认中',
      message: '提交结果暂未确认，为避免重复申请，当前不能再次提交。请手动刷新状态。',
    };
  }
  switch (status) {
    // The title stays the same whether or not the account has caught up; only the message tells
    // the merchant to refresh later instead of expecting to enter the workbench.
    case OnboardingReviewStatus.approved:
      return {
        icon: 'verified',
        tone: GREEN,
        title: '审核已通过',
        message: approvalPending
          ? ONBOARDING_APPROVAL_PENDING
          : '账号准入状态正在更新，即将进入经营工作台。',
      };
    case OnboardingReviewStatus.rejected:
      return {
        icon: 'cancel-circle',
        tone: ONBOARDING_ACCENT,
        title: '审核未通过',
        message: '请根据驳回原因修改服务端已提交资料后重新提交。',
      };
    case OnboardingReviewStatus.needsMoreMaterials:
      return {
        icon: 'add-circle',
        tone: AMBER,
        title: '需要补充材料',
        message: '请从服务端已提交资料继续编辑并补齐要求的材料。',
      };
    case OnboardingReviewStatus.notSubmitted:
      return {
        icon: 'edit',
        tone: AMBER,
        title: '资料尚未提交',
        message: '尚未收到入驻申请，请继续填写资料并提交。',
      };
    // Any status without its own case reads as under review, so a status added to the enum later
    // would show this text until it gets a case.
    default:
      return {
        icon: 'fact-check',
        tone: ONBOARDING_ACCENT,
        title: '资料审核中',
        message: '资料已进入后台审核。审核完成后可手动刷新，APP 恢复前台也会自动刷新。',
      };
  }
}

/**
 * Shows the outcome of a review with a refresh button and, where the merchant can act, an edit
 * button. A reject reason is shown whenever it is non-empty, whatever the status.
 */
export function ReviewStep({
  review,
  hasPendingResult,
  approvalPending,
  refreshing,
  onRefresh,
  onEdit,
}: {
  readonly review: BOnboardingReview;
  readonly hasPendingResult: boolean;
  /** The approval has not reached the account yet: the refresh asks again. */
  readonly approvalPending: boolean;
  /**
   * Disables the refresh button while a refresh runs, so presses do not stack up.
   */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly onEdit: () => void;
}) {
  const status = review.reviewStatus;
  const shown = reviewPresentation(status, hasPendingResult, approvalPending);
  // Editing is offered only when the merchant has something to do and no submission is
  // unconfirmed. Rejected without a pending result gives true; rejected with one gives false, so
  // the same application is not changed and sent twice.
  const editable =
    !hasPendingResult &&
    (status === OnboardingReviewStatus.notSubmitted ||
      status === OnboardingReviewStatus.rejected ||
      status === OnboardingReviewStatus.needsMoreMaterials);
  // The disc behind the icon is the tone with 1A appended as alpha: #B98232 becomes #B982321A,
  // about 10% opaque (26 of 255).
  return (
    <OnboardingCard centered>
      <View style={[styles.reviewIcon, { backgroundColor: `${shown.tone}1A` }]}>
        <AppIcon name={shown.icon} size={44} color={shown.tone} />
      </View>
      <Text testID="onboarding-review-title" style={styles.reviewTitle}>
        {shown.title}
      </Text>
      <Text style={styles.reviewMessage}>{shown.message}</Text>
      {review.rejectReason !== null && review.rejectReason !== '' ? (
        <View style={styles.reason}>
          <Text style={styles.reasonText}>{review.rejectReason}</Text>
        </View>
      ) : null}
      {editable ? (
        <OutlinedAction
          testID="onboarding-edit"
          icon="edit"
          label={status === OnboardingReviewStatus.notSubmitted ? '继续填写资料' : '修改资料'}
          onPress={onEdit}
        />
      ) : null}
      <View style={styles.fullWidth}>
        <OnboardingPrimaryButton
          testID="onboarding-refresh"
          label={refreshing ? '刷新中...' : '刷新审核状态'}
          onPressed={refreshing ? null : onRefresh}
        />
      </View>
    </OnboardingCard>
  );
}

/**
 * Circles depend on matching numbers: reviewIcon is 84 wide with radius 42, so a new size needs
 * half of it as the radius. The `stretch` entries let the reason box and refresh button span the
 * card, whose children are otherwise centred.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  validity: { gap: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: fontSizes.md, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  dateRow: { flexDirection: 'row', gap: 10 },
  dateButton: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: '#FFFAFB',
  },
  dateText: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.textPrimary },
  datePlaceholder: { color: colors.textTertiary, fontWeight: fontWeights.regular },
  statement: { borderRadius: 12, backgroundColor: colors.neutralSoft, padding: 12, gap: 6 },
  consent: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    gap: 8,
  },
  boxTitle: { fontSize: fontSizes.base, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  boxText: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.6),
    color: colors.textSecondary,
  },
  link: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: ONBOARDING_ACCENT },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkbox: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.textTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxOn: { backgroundColor: ONBOARDING_ACCENT, borderColor: ONBOARDING_ACCENT },
  checkLabel: { flex: 1, fontSize: fontSizes.sm, color: colors.textPrimary },
  reviewIcon: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  reviewTitle: {
    fontSize: fontSizes.display,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  reviewMessage: {
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.6),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  reason: { alignSelf: 'stretch', borderRadius: 12, backgroundColor: '#FFF4EC', padding: 12 },
  reasonText: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: '#8A4B2A' },
  fullWidth: { alignSelf: 'stretch' },
});
