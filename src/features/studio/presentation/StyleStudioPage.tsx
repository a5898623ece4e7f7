/*
 * Builds a StudioController for the session and draws one of three bodies from its state: opening,
 * loaded or failed. Child parts receive the controller and its current state, and send navigation
 * and dialog-driven work through one StudioPageActions object. That object asks its questions
 * through promises, answered either by the app's dialog centre or by an overlay held in this
 * page's state. Leaving goes through the exit guard, which is told when work is running and when a
 * question is due first.
 */
import { type RefObject, useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { PageExitGuard } from '@/core/navigation/AppPageRoute';
import { fontSizes } from '@/core/theme/typography';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import {
  KeepFocusedFieldVisible,
  KeepFocusedScrollView,
} from '@/core/widgets/keyboard/KeepFocusedFieldVisible';
import { Text } from '@/core/widgets/Text';

import { StudioController, type StudioViewState } from '../application/StudioController';
import {
  STUDIO_STEP_NAMES,
  type StudioExitChoice,
  StudioPageActions,
  type StudioPageDialogs,
} from '../application/StudioPageActions';
import type { StyleStudioSession } from '../domain/StyleStudioSession';
import { StudioCard, StudioOverlay, type StudioPageOverlay } from './studioPageOverlays';
import { StudioStepBody } from './studioSteps';
import {
  StudioFilledButton,
  StudioOutlinedButton,
  studioPalette,
  StudioTextButton,
} from './studioTheme';

export interface StyleStudioPageProps {
  readonly session: StyleStudioSession;
  /** Leaves the page through its route (the exit guard decides). */
  readonly onClose: () => void;
}

/** The studio: four steps from the SKU photograph to the submission for review. */
export function StyleStudioPage({ session, onClose }: StyleStudioPageProps) {
  // Keyed to the session, with loading started by the callback. The failure view calls the same
  // initialize again on retry.
  const c = useController(
    () => new StudioController(session),
    [session],
    (controller) => void controller.initialize(),
  );
  const s = useControllerState(c);
  // Kept apart from the controller's state: it records that the last next() reported a submission,
  // and viewing the result clears it.
  const [submitted, setSubmitted] = useState(false);
  // One slot for all overlays, so at most one is shown; null means none.
  const [overlay, setOverlay] = useState<StudioPageOverlay | null>(null);
  const scroll = useRef<ScrollView>(null);
  const actions = useStudioPageActions(c, setOverlay);

  const busy = s.busy;
  // A true result means the draft was submitted and brings up the card. Any other outcome leaves
  // the card as it was.
  const next = async () => {
    if (await actions.next()) setSubmitted(true);
  };
  // The scroll waits for the next frame because the scroll view is keyed by step: showStep may
  // mount a new one, and the ref points to it only after that render is committed. Scrolling at
  // once could move the old view.
  const viewSubmitted = () => {
    setSubmitted(false);
    c.showStep(3);
    c.clearMessages();
    requestAnimationFrame(() => scroll.current?.scrollTo({ y: 0, animated: false }));
  };
  // Reads busy from the controller instead of the rendered state, so a tap that lands before the
  // next render still sees work that has just begun.
  const close = () => {
    if (!c.busy) onClose();
  };

  // Leaving is free only when nothing is running and no question is due; busy is passed on its own
  // as well, so the guard can tell the two cases apart. The result is built by a function, which
  // reads c.changed when called and not at render. The card and overlay are siblings of the loaded
  // view, not children: hiding that view from a screen reader would otherwise hide the overlay
  // too.
  return (
    <PageExitGuard
      canLeave={!busy && !s.asksBeforeLeaving}
      busy={busy}
      confirmExit={() => actions.confirmExit()}
      resultBuilder={() => c.changed}
    >
      <KeepFocusedFieldVisible>
        <SafeAreaView style={styles.page} testID="style-studio-page">
          {s.loading ? (
            <StudioOpening />
          ) : s.loaded ? (
            // Under an overlay (the cut-out page, say) the page is hidden from a screen reader.
            <View
              style={styles.loaded}
              aria-hidden={overlay !== null}
              importantForAccessibility={overlay !== null ? 'no-hide-descendants' : 'auto'}
            >
              <StudioHeader c={c} s={s} onClose={close} />
              {session.hasPendingWrite ? <StudioPendingRow s={s} actions={actions} /> : null}
              <StudioStepBar s={s} actions={actions} />
              <StudioStepScroll c={c} s={s} actions={actions} scroll={scroll} />
              <StudioActionBar
                c={c}
                s={s}
                actions={actions}
                onClose={close}
                onNext={() => void next()}
              />
            </View>
          ) : (
            <StudioLoadFailure c={c} s={s} />
          )}
          <StudioCard
            c={c}
            s={s}
            submitted={submitted}
            onClose={close}
            onViewSubmitted={viewSubmitted}
          />
          {overlay !== null ? (
            <StudioOverlay
              c={c}
              actions={actions}
              overlay={overlay}
              onClosed={() => setOverlay(null)}
            />
          ) : null}
        </SafeAreaView>
      </KeepFocusedFieldVisible>
    </PageExitGuard>
  );
}

/** The page's actions over the app's dialogs and the page's own overlays. */
function useStudioPageActions(
  c: StudioController,
  setOverlay: (overlay: StudioPageOverlay) => void,
): StudioPageActions {
  // Memoised so the actions object keeps its identity across renders; the state setter is stable,
  // so in practice a new controller is what replaces it.
  return useMemo(() => {
    const dialogs: StudioPageDialogs = {
      // Comparing with true makes dismissal count as a refusal, because whatever the dialog yields
      // without a choice isn't true. The caller therefore gets a plain boolean.
      confirm: async (title, message, options = {}) =>
        (await feedbackCenter.showDialog<boolean>({
          title,
          message,
          dismissible: true,
          testID: 'studio-confirm',
          actions: [
            {
              label: options.cancelLabel ?? '取消',
              value: false,
              testID: 'studio-confirm-cancel',
            },
            {
              label: options.acceptLabel ?? '继续',
              value: true,
              tone: 'primary',
              testID: 'studio-confirm-accept',
            },
          ],
        })) === true,
      // Follows the same rule as confirm: closing the dialog keeps the current picture.
      confirmPieceReplacement: async () =>
        (await feedbackCenter.showDialog<boolean>({
          title: '替换单片图？',
          message: '本片价格和可做范围保留，替换后需重新核对图样及原版指位。',
          dismissible: true,
          testID: 'studio-replace',
          actions: [
            { label: '保留当前内容', value: false, testID: 'studio-replace-keep' },
            { label: '替换单片图', value: true, tone: 'primary', testID: 'studio-replace-accept' },
          ],
        })) === true,
      // Dismissal becomes null, which stays distinct from the explicit 'stay', so the caller can
      // tell no answer from a choice.
      exitChoice: async () =>
        (await feedbackCenter.showDialog<StudioExitChoice>({
          title: '保存本次修改？',
          message: '保存后可在款式列表中继续编辑。',
          dismissible: true,
          testID: 'studio-exit',
          actions: [
            { label: '继续编辑', value: 'stay', testID: 'studio-exit-stay' },
            { label: '放弃修改', value: 'discard', testID: 'studio-exit-discard' },
            { label: '保存并退出', value: 'save', tone: 'primary', testID: 'studio-exit-save' },
          ],
        })) ?? null,
      // The promise's resolver travels inside the overlay as done, and the caller stays suspended
      // until it is called. Clearing the overlay through onClosed doesn't settle the promise, so
      // an overlay must call done as well as close.
      pendingChoice: (candidates) =>
        new Promise((done) => setOverlay({ kind: 'pending', candidates, done })),
      toast: (text) => showSnackBar(text, { durationMs: 3200, testID: 'studio-toast' }),
      // Uses the same hand-over as pendingChoice, with the piece and its source picture carried
      // along for the cut-out page.
      cutout: (piece, source) =>
        new Promise((done) => setOverlay({ kind: 'cutout', piece, source, done })),
      batch: (shapes) => new Promise((done) => setOverlay({ kind: 'batch', shapes, done })),
    };
    return new StudioPageActions(c, dialogs);
  }, [c, setOverlay]);
}

/**
 * The two are not interchangeable: s is the state this render was made from, while c is the live
 * controller, whose values may already be newer inside a press handler.
 */
interface StudioPartProps {
  readonly c: StudioController;
  readonly s: StudioViewState;
}

/** What the page shows while the visit is being prepared. */
function StudioOpening() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={studioPalette.accent} />
      <Text style={styles.title}>正在打开款式工作台</Text>
      <Text style={styles.muted}>正在读取款式与甲型信息…</Text>
    </View>
  );
}

/** What the page shows when the visit could not be prepared, with a retry. */
function StudioLoadFailure({ c, s }: StudioPartProps) {
  // The state's error may be null even here, so a general message stands in for it.
  return (
    <View style={styles.center}>
      <Text style={styles.title}>载入失败</Text>
      <Text style={styles.muted}>{s.error ?? '操作未完成，请重试'}</Text>
      <StudioTextButton
        testID="studio-reload"
        label="重新载入"
        onPress={() => void c.initialize()}
      />
    </View>
  );
}

/** The back button, the page's title and the save action. */
function StudioHeader({ c, s, onClose }: StudioPartProps & { readonly onClose: () => void }) {
  // A readonly session changes the title and removes the save button altogether instead of
  // disabling it.
  const readonly = c.session.readonly;
  const busy = s.busy;
  // The save label changes only when the running work's title contains 保存. During other work the
  // button is disabled but keeps its usual label.
  return (
    <View style={styles.header}>
      <Pressable
        testID="studio-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        disabled={busy}
        onPress={onClose}
        style={styles.back}
      >
        <Text style={styles.backIcon}>‹</Text>
      </Pressable>
      <View style={styles.grow}>
        <Text style={styles.caption}>款式管理</Text>
        <Text style={styles.title}>{readonly ? '款式预览' : '上架新款式'}</Text>
      </View>
      {readonly ? null : (
        <StudioTextButton
          testID="studio-save-draft"
          label={busy && s.busyTitle.includes('保存') ? '保存中…' : '保存草稿'}
          style={styles.touch}
          disabled={busy}
          onPress={() => void c.save()}
        />
      )}
    </View>
  );
}

/** The row that offers to check a save whose result is unconfirmed. */
function StudioPendingRow({
  s,
  actions,
}: {
  readonly s: StudioViewState;
  readonly actions: StudioPageActions;
}) {
  // The page shows this row by reading session.hasPendingWrite while rendering, so it appears or
  // goes away with the next render, not at the moment the session changes.
  return (
    <View style={styles.pending} testID="studio-pending-row">
      <Text style={[styles.grow, styles.pendingText]}>上次保存结果待确认</Text>
      <StudioTextButton
        testID="studio-pending-check"
        label="核对云端结果"
        disabled={s.busy}
        onPress={() => void actions.pendingResolution()}
      />
    </View>
  );
}

/** The tabs of the draft's steps: done, current and ahead. */
function StudioStepBar({
  s,
  actions,
}: {
  readonly s: StudioViewState;
  readonly actions: StudioPageActions;
}) {
  // The tabs come from the draft, so their number and order follow its steps and are not fixed
  // here.
  const steps = s.draft.steps;
  const busy = s.busy;
  // A position in the list, not a step value. If the current step isn't in the list this is -1,
  // and no tab counts as done.
  const at = steps.indexOf(s.step);
  return (
    <View style={styles.stepBar} role="tablist">
      {steps.map((step, i) => {
        const current = step === s.step;
        // Done means placed before the current tab; it says nothing about whether that step's
        // content is complete. With steps 0, 2, 3 and step 2 current, at is 1: the first badge
        // shows ✓, the second 2 and the third 3, since badges number positions.
        const done = i < at;
        return (
          <Pressable
            key={step}
            testID={`studio-step-${step}`}
            accessibilityRole="tab"
            aria-selected={current}
            aria-disabled={busy}
            disabled={busy}
            onPress={() => actions.navigate(step)}
            style={styles.stepItem}
          >
            <View style={[styles.badge, current ? styles.badgeCurrent : styles.badgePale]}>
              <Text
                style={[
                  styles.badgeText,
                  current ? styles.white : done ? styles.deep : styles.grey,
                ]}
              >
                {done ? '✓' : String(i + 1)}
              </Text>
            </View>
            <Text style={[styles.stepName, current ? styles.accent : styles.grey]}>
              {STUDIO_STEP_NAMES[step]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The scrolling body of the current step, under its hint. */
function StudioStepScroll({
  c,
  s,
  actions,
  scroll,
}: StudioPartProps & {
  readonly actions: StudioPageActions;
  readonly scroll: RefObject<ScrollView | null>;
}) {
  // The key gives each step its own scroll view, so a new step starts at the top instead of at the
  // previous step's offset. While busy, pointerEvents blocks touches on the whole body, so the
  // step's controls needn't each be disabled for that. With taps set to "handled", a button
  // pressed while the keyboard is open receives that press instead of merely closing the keyboard.
  // The scrollTo given to the step body reads the ref when called, so it reaches the mounted view.
  return (
    <KeepFocusedScrollView
      key={`step-${s.step}`}
      ref={scroll}
      style={styles.grow}
      contentContainerStyle={styles.body}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      pointerEvents={s.busy ? 'none' : 'auto'}
      testID="studio-body"
    >
      {s.step === 0 ? (
        <Text style={[styles.hint, { fontSize: fontSizes.xxs }]}>
          上传白底 SKU 图，识别裁切后可逐片补图或修边。
        </Text>
      ) : null}
      {s.step === 3 ? (
        <Text style={styles.hint}>核对图片、价格和适用范围，再提交审核。</Text>
      ) : null}
      <StudioStepBody
        c={c}
        s={s}
        actions={actions}
        scrollTo={(y) => scroll.current?.scrollTo({ y, animated: true })}
      />
    </KeepFocusedScrollView>
  );
}

/** The floating bar with the previous and next (or submit) buttons. */
function StudioActionBar({
  c,
  s,
  actions,
  onClose,
  onNext,
}: StudioPartProps & {
  readonly actions: StudioPageActions;
  readonly onClose: () => void;
  readonly onNext: () => void;
}) {
  const busy = s.busy;
  // On step 0 the left button leaves the page, through the same guarded close as the header. Its
  // label follows the rendered step, but the press checks c.step, so it acts on the step current
  // at that moment. On step 3 the right button submits and is disabled for a readonly session; on
  // earlier steps such a session can still page forward. A null nextStep leaves the name in the
  // label empty.
  return (
    <View style={styles.actionBar}>
      <StudioOutlinedButton
        testID="studio-previous"
        label={s.step === 0 ? '返回' : '上一步'}
        style={styles.previous}
        disabled={busy}
        onPress={() => (c.step === 0 ? onClose() : actions.back())}
      />
      <StudioFilledButton
        testID="studio-next"
        label={
          s.step === 3
            ? '✓ 提交审核'
            : `下一步 · ${s.nextStep === null ? '' : STUDIO_STEP_NAMES[s.nextStep]} →`
        }
        style={styles.grow}
        disabled={busy || (s.step === 3 && c.session.readonly)}
        onPress={onNext}
      />
    </View>
  );
}

/**
 * The action bar floats over the body, so the body's paddingBottom of 92 lets the last content
 * scroll clear of it. If the bar gets taller or moves up from its bottom offset of 10, that
 * padding has to grow with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: studioPalette.palePanel },
  loaded: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 6 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  touch: { minHeight: 40, minWidth: 40 },
  backIcon: { fontSize: fontSizes.displayLg, color: studioPalette.ink },
  caption: { fontSize: fontSizes.xs, color: studioPalette.mutedText },
  title: { fontSize: fontSizes.xl, fontWeight: '600', color: studioPalette.ink },
  muted: { fontSize: fontSizes.md, color: studioPalette.mutedText, textAlign: 'center' },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: studioPalette.paleAccentFill,
  },
  pendingText: { fontSize: fontSizes.sm, color: studioPalette.accentText },
  stepBar: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 10 },
  stepItem: { flex: 1, alignItems: 'center', gap: 4 },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeCurrent: { backgroundColor: studioPalette.accent },
  badgePale: { backgroundColor: studioPalette.paleAccentFill },
  badgeText: { fontSize: fontSizes.sm, fontWeight: '600' },
  white: { color: '#FFFFFF' },
  deep: { color: studioPalette.accentText },
  grey: { color: studioPalette.mutedText },
  accent: { color: studioPalette.accent },
  stepName: { fontSize: fontSizes.sm },
  body: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 92, gap: 10 },
  hint: { fontSize: fontSizes.sm, lineHeight: 20, color: studioPalette.mutedText, marginBottom: 2 },
  actionBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 10,
    flexDirection: 'row',
    gap: 10,
    padding: 8,
    borderRadius: 28,
    backgroundColor: 'rgba(255,255,255,0.96)',
    shadowColor: '#33282C',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  previous: { width: 76 },
});
