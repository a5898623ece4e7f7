/*
 * Shows a single after-sale work order and lets the store acknowledge it, report the next step or
 * read it again. The page component owns the controller and starts the load; until a detail exists
 * it shows a spinner or a failure with a reload button, and after that DetailContent lays out the
 * sections. Data flows down as a state snapshot together with the controller, presses call the
 * controller's load, ack or submit, and the outcome returns through the state. Outside the
 * controller live just the typed progress text and a module-wide numbering of evidence objects
 * that supplies list keys.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { trimUnicode } from '@/core/foundation/text';
import { useController, useControllerState } from '@/core/foundation/useController';
import { DetailNetworkImage } from '@/core/images/networkImages';
import { OriginalImageTap } from '@/core/images/OriginalImageTap';
import { navigationRef } from '@/core/navigation/navigationRef';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight, typography } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { openDeferredFeature } from '@/core/widgets/DeferredFeatureView';
import { MerchantSectionTitle } from '@/core/widgets/MerchantSectionTitle';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { Text } from '@/core/widgets/Text';
import { TextLengthCounter } from '@/core/widgets/TextLengthCounter';

import {
  type AfterSaleActionView,
  AfterSaleDetailController,
  type AfterSaleDetailSource,
  type AfterSaleDetailState,
  availableAfterSaleAction,
  newAfterSaleKey,
} from '../application/AfterSaleDetailController';
import {
  type AfterSaleDetail,
  type AfterSaleEvidence,
  afterSaleSolutionLabel,
  AfterSaleStatus,
  afterSaleStatusLabel,
  afterSaleTypeLabel,
  PROGRESS_TEXT_MAX_LENGTH,
} from '../domain/afterSaleModels';
import { AFTER_SALE_CHAT_DEFERRED, AfterSaleDetailTexts as T } from './afterSaleTexts';
import {
  AfterSaleFilledButton,
  AfterSaleInformationCard,
  afterSaleStateStyles,
  AfterSaleTextButton,
} from './afterSaleViews';

/** The acknowledgement band's green and its pale ground. */
const CONFIRMED_GREEN = '#2F8F5B';
const CONFIRMED_GROUND = '#EAF6EF';

export interface AfterSaleDetailPageProps {
  readonly afterSaleNo: string;
  readonly repository: AfterSaleDetailSource;
  readonly onBack: () => void;
}

/** One after-sale work order: summary, evidence, acknowledgement, the next step and the trail. */
export function AfterSaleDetailPage({ afterSaleNo, repository, onBack }: AfterSaleDetailPageProps) {
  // The factory closes over the order number and the source, so both belong in the dependency
  // list; without them the page could keep a controller that still reads the former order. The
  // last argument starts the first load.
  const controller = useController(
    () => new AfterSaleDetailController(afterSaleNo, repository, newAfterSaleKey),
    [afterSaleNo, repository],
    (started) => void started.load(),
  );
  const state = useControllerState(controller);

  const { detail } = state;
  // The detail is tested before the error, so a failed reload that leaves the detail in the state
  // shows as a band below the summary instead of replacing the page. Without a detail, a null
  // error means the spinner, which also covers the time before the load has reported anything. A
  // failure shows a fixed text unless conflictReloadFailed is set, when the controller's own
  // message is shown.
  if (detail === null) {
    return (
      <SafeAreaView edges={['top']} style={styles.safe}>
        {state.error !== null ? (
          <View testID="after-sale-detail-failed" style={afterSaleStateStyles.centered}>
            <Text style={afterSaleStateStyles.text}>
              {state.conflictReloadFailed ? state.message : T.loadFailed}
            </Text>
            <AfterSaleTextButton
              testID="after-sale-detail-reload"
              label={T.reload}
              onPress={() => void controller.load()}
            />
          </View>
        ) : (
          <View testID="after-sale-detail-loading" style={afterSaleStateStyles.centered}>
            <ActivityIndicator color={colors.primary} />
          </View>
        )}
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <DetailContent controller={controller} state={state} detail={detail} onBack={onBack} />
    </SafeAreaView>
  );
}

function DetailContent({
  controller,
  state,
  detail,
  onBack,
}: {
  readonly controller: AfterSaleDetailController;
  readonly state: AfterSaleDetailState;
  readonly detail: AfterSaleDetail;
  readonly onBack: () => void;
}) {
  // Blocks the retry in the error band and the evidence reloads while a read or an action is
  // running. The acknowledge and submit buttons look at `submitting` alone; as they share that
  // flag, a request from one disables both.
  const busy = state.loading || state.submitting;
  // Null means there is no step to report, and the form is left out. As the step is derived anew
  // from the detail, a reload can remove the form, and the text typed there goes with it because
  // ActionForm holds it.
  const step = availableAfterSaleAction(detail);
  // All three facts are needed. An unacknowledged order in waitingBAction with actionRequired
  // false shows neither the button nor the green band, while an acknowledged one shows the band
  // whatever its status.
  const canAck =
    !detail.acknowledged &&
    detail.status === AfterSaleStatus.waitingBAction &&
    detail.actionRequired;
  // With `handled`, a tap on a button while the keyboard is open reaches that button instead of
  // only closing the keyboard. Trail lines are plain strings that may repeat, so their keys join
  // index and text: two lines "x" become "0-x" and "1-x".
  return (
    <ScrollView
      testID="after-sale-detail-scroll"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.scroll}
    >
      <MerchantTopBar
        caption={`${detail.afterSaleNo}${T.orderCaption}${detail.orderNo}`}
        title={T.title}
        titleSize={21}
        onBack={onBack}
        backKey="after-sale-detail-back"
        actionLabel={T.chat}
        onAction={() => void openDeferredFeature(navigationRef, AFTER_SALE_CHAT_DEFERRED)}
        actionKey="after-sale-detail-chat"
        crossAxisAlignment="center"
      />
      <Summary detail={detail} />
      {state.error !== null ? (
        <View testID="after-sale-detail-reload-error" style={styles.band}>
          <Text style={styles.bandText}>{T.reloadFailedBand}</Text>
          <AfterSaleTextButton
            testID="after-sale-detail-retry"
            label={busy ? T.refreshing : T.retryRefresh}
            disabled={busy}
            onPress={() => void controller.load()}
          />
        </View>
      ) : null}
      {detail.evidence.length > 0 ? (
        <View style={styles.section}>
          <MerchantSectionTitle title={T.evidence} />
          <EvidenceSection
            evidence={detail.evidence}
            busy={busy}
            onReload={() => void controller.load()}
          />
        </View>
      ) : null}
      {canAck ? (
        <AfterSaleFilledButton
          testID="after-sale-ack"
          label={state.submitting ? T.submitting : T.ack}
          disabled={state.submitting}
          onPress={() => void controller.ack()}
        />
      ) : detail.acknowledged ? (
        <View testID="after-sale-acknowledged" style={styles.confirmed}>
          <AppIcon name="check-circle" size={18} color={CONFIRMED_GREEN} />
          <Text style={styles.confirmedText}>{T.acknowledged}</Text>
        </View>
      ) : null}
      {step !== null ? <ActionForm controller={controller} state={state} step={step} /> : null}
      {state.message !== null ? (
        <Text testID="after-sale-detail-message" style={styles.message}>
          {state.message}
        </Text>
      ) : null}
      <View style={styles.section}>
        <MerchantSectionTitle title={T.trail} />
        <View style={styles.cards}>
          {detail.trail.length === 0 ? (
            <AfterSaleInformationCard text={T.emptyTrail} />
          ) : (
            detail.trail.map((line, index) => (
              <AfterSaleInformationCard key={`${index}-${line}`} text={line} />
            ))
          )}
        </View>
      </View>
      <AfterSaleInformationCard text={T.fundsNote} />
    </ScrollView>
  );
}

function Summary({ detail }: { readonly detail: AfterSaleDetail }) {
  // The label function is called just for a solution that is set; null gets a fixed text, so the
  // line keeps its "solution · description" form.
  const solution =
    detail.solution === null ? T.noSolution : afterSaleSolutionLabel(detail.solution);
  return (
    <View testID="after-sale-summary" style={styles.summary}>
      <Text style={styles.summaryHead}>
        {`${afterSaleStatusLabel(detail.status)} · ${afterSaleTypeLabel(detail.type)}`}
      </Text>
      <Text style={styles.summaryBody}>{`${solution} · ${detail.description}`}</Text>
      <Text style={styles.summaryOrder}>{`${T.orderPrefix}${detail.orderNo}`}</Text>
    </View>
  );
}

/** The progress field and the button of the step that the store may report next. */
function ActionForm({
  controller,
  state,
  step,
}: {
  readonly controller: AfterSaleDetailController;
  readonly state: AfterSaleDetailState;
  readonly step: AfterSaleActionView;
}) {
  const [content, setContent] = useState('');
  // Sends the trimmed text and then decides whether the draft may go. A null message clears the
  // field; any message keeps the text, so that the user can change it or send it again.
  const submit = async () => {
    await controller.submit(step.action, trimUnicode(content));
    // Reads the controller's current state, not the `state` prop: this closure still holds the
    // snapshot of the render in which the button was pressed, and its message may be out of date
    // after the await.
    if (controller.state.message === null) setContent('');
  };
  // The input has no maxLength, so typing past the limit is possible and the counter is what shows
  // it. The counter trims just as submit does, so it shows the length that would be sent.
  return (
    <View style={styles.form}>
      <Text style={styles.fieldLabel}>{T.contentLabel}</Text>
      <TextInput
        testID="after-sale-action-content"
        accessibilityLabel={T.contentLabel}
        value={content}
        onChangeText={setContent}
        placeholder={T.contentHint}
        placeholderTextColor={colors.textTertiary}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={styles.field}
      />
      <TextLengthCounter
        testID="after-sale-action-counter"
        length={trimUnicode(content).length}
        limit={PROGRESS_TEXT_MAX_LENGTH}
      />
      <AfterSaleFilledButton
        testID="after-sale-action-submit"
        label={state.submitting ? T.submitting : step.label}
        disabled={state.submitting}
        onPress={() => void submit()}
      />
    </View>
  );
}

// Every read of the work order maps new evidence objects; keying the items by object makes a
// reload draw their pictures afresh (with the new preview URLs) instead of keeping a failure.
const evidenceIds = new WeakMap<AfterSaleEvidence, number>();
let evidenceCounter = 0;

/**
 * Numbers an object on first sight and returns the same number afterwards, so a plain re-render
 * keeps the mounted items. If a page holds items 1, 2 and 3 and a reload brings three new objects,
 * they get 4, 5 and 6, and React mounts new items. The weak map lets replaced objects be
 * collected.
 */
function evidenceId(item: AfterSaleEvidence): number {
  let id = evidenceIds.get(item);
  if (id === undefined) {
    evidenceCounter += 1;
    id = evidenceCounter;
    evidenceIds.set(item, id);
  }
  return id;
}

function EvidenceSection({
  evidence,
  busy,
  onReload,
}: {
  readonly evidence: readonly AfterSaleEvidence[];
  readonly busy: boolean;
  readonly onReload: () => void;
}) {
  // Keeps one entry per item, empty where the preview is missing, so that an item's index is also
  // its index here. For previews a, null, c the third picture opens with index 2, which is c;
  // dropping the gap would make that index point past the end.
  const urls = evidence.map((item) => item.previewUrl ?? '');
  return (
    <View style={styles.cards}>
      {evidence.map((item, index) => (
        <EvidenceItem
          key={evidenceId(item)}
          item={item}
          index={index}
          urls={urls}
          busy={busy}
          onReload={onReload}
        />
      ))}
    </View>
  );
}

/**
 * Chooses the card's content from three trimmed fields. A preview URL gives the picture. Without
 * one, the placeholder appears if there is a file number, or if there is no text either, so the
 * card is never blank. Text alone is shown without a placeholder.
 */
function EvidenceItem({
  item,
  index,
  urls,
  busy,
  onReload,
}: {
  readonly item: AfterSaleEvidence;
  readonly index: number;
  readonly urls: readonly string[];
  readonly busy: boolean;
  readonly onReload: () => void;
}) {
  const url = trimUnicode(item.previewUrl ?? '');
  const content = trimUnicode(item.content ?? '');
  const hasFile = trimUnicode(item.fileNo ?? '') !== '';
  const hasImage = url !== '';
  // The picture and its failure placeholder are both 180 high, so the card keeps its size when
  // loading fails. Test IDs count from 0 and spoken labels from 1: the first picture has index 0
  // and a label ending in 1.
  return (
    <View testID={`after-sale-evidence-${index}`} style={styles.evidence}>
      {hasImage ? (
        <OriginalImageTap urls={urls} initialIndex={index}>
          <DetailNetworkImage
            testID={`after-sale-evidence-image-${index}`}
            url={url}
            height={180}
            fit="contain"
            minThumb="l"
            maxThumb="xl"
            semanticLabel={`${T.evidenceImageLabel}${index + 1}`}
            errorBuilder={() => (
              <EvidencePlaceholder
                message={T.evidenceFailed}
                height={180}
                busy={busy}
                onReload={onReload}
              />
            )}
          />
        </OriginalImageTap>
      ) : hasFile || content === '' ? (
        <EvidencePlaceholder
          message={T.evidenceUnavailable}
          height={150}
          busy={busy}
          onReload={onReload}
        />
      ) : null}
      {content !== '' ? (
        <Text style={[styles.evidenceText, (hasImage || hasFile) && styles.evidenceTextGap]}>
          {content}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The button reads the whole order again, not one picture, since onReload is the controller's
 * load; new preview URLs come with the new detail. As `busy` is shared, one press turns the label
 * to retrying on all placeholders shown.
 */
function EvidencePlaceholder({
  message,
  height,
  busy,
  onReload,
}: {
  readonly message: string;
  readonly height: number;
  readonly busy: boolean;
  readonly onReload: () => void;
}) {
  return (
    <View style={[styles.placeholder, { height }]}>
      <AppIcon name="image-off" size={28} color={colors.primary} />
      <Text style={styles.placeholderText}>{message}</Text>
      <AfterSaleTextButton
        testID="after-sale-evidence-reload"
        label={busy ? T.evidenceRetrying : T.evidenceRetry}
        disabled={busy}
        onPress={onReload}
      />
    </View>
  );
}

/**
 * The progress field's height stays between two and three text lines. The 24 added to both bounds
 * is the 12 of padding above plus the 12 below, so a change of paddingVertical has to be carried
 * into both. evidenceTextGap is a style of its own because text that stands alone in a card needs
 * no gap above it.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 40, gap: 16 },
  summary: {
    borderRadius: radii.lg,
    backgroundColor: colors.primarySoft,
    padding: 16,
    gap: 6,
  },
  summaryHead: { fontSize: fontSizes.lg, fontWeight: fontWeights.heavy, color: colors.primary },
  summaryBody: { ...typography.body, color: colors.textPrimary },
  summaryOrder: { ...typography.small, color: colors.textTertiary },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.md,
    backgroundColor: colors.primarySoft,
    paddingLeft: 14,
  },
  bandText: { flex: 1, fontSize: fontSizes.md, color: colors.textPrimary },
  section: { gap: 10 },
  cards: { gap: 10 },
  confirmed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: radii.md,
    backgroundColor: CONFIRMED_GROUND,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  confirmedText: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: CONFIRMED_GREEN },
  form: { gap: 8 },
  fieldLabel: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.textPrimary },
  field: {
    minHeight: lineHeight(fontSizes.body, 1.5) * 2 + 24,
    maxHeight: lineHeight(fontSizes.body, 1.5) * 3 + 24,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: fontSizes.body,
    color: colors.textPrimary,
  },
  message: { ...typography.small, color: colors.primary, textAlign: 'center' },
  evidence: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    padding: 12,
  },
  evidenceText: { ...typography.small, color: colors.textPrimary },
  evidenceTextGap: { marginTop: 8 },
  placeholder: {
    borderRadius: radii.sm,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  placeholderText: { ...typography.small, color: colors.textSecondary },
});
