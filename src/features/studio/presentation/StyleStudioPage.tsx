import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import {
  ActivityIndicator,
  Keyboard,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { PageExitGuard } from '@/core/navigation/AppPageRoute';
import { fontSizes } from '@/core/theme/typography';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import {
  KeepFocusedFieldVisible,
  KeepFocusedScrollView,
} from '@/core/widgets/keyboard/KeepFocusedFieldVisible';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import { StudioController } from '../application/StudioController';
import {
  STUDIO_STEP_NAMES,
  type StudioExitChoice,
  StudioPageActions,
  type StudioPageDialogs,
} from '../application/StudioPageActions';
import type { StudioJsonMap, StyleStudioSession } from '../domain/StyleStudioSession';
import { StudioCutoutPage } from './cutout/StudioCutoutPage';
import { StudioBatchSheet } from './studioShapes';
import { StudioStepBody } from './studioSteps';
import {
  StudioFilledButton,
  StudioOutlinedButton,
  studioPalette,
  StudioTextButton,
} from './studioTheme';
import { studioBeijingTime } from './studioTime';

export interface StyleStudioPageProps {
  readonly session: StyleStudioSession;
  /** Leaves the page through its route (the exit guard decides). */
  readonly onClose: () => void;
}

type Overlay =
  | {
      kind: 'cutout';
      piece: StudioJsonMap;
      source: string;
      done: (v: StudioJsonMap | null) => void;
    }
  | { kind: 'batch'; shapes: boolean; done: (v: number | null) => void }
  | { kind: 'pending'; candidates: StudioJsonMap[]; done: (v: string | null) => void };

const SCRIM = 'rgba(51, 40, 44, 0.53)';

/** The studio: four steps from the SKU photograph to the submission for review. */
export function StyleStudioPage({ session, onClose }: StyleStudioPageProps) {
  const c = useController(
    () => new StudioController(session),
    [session],
    (controller) => void controller.initialize(),
  );
  const s = useControllerState(c);
  const [submitted, setSubmitted] = useState(false);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const scroll = useRef<ScrollView>(null);
  const actions = useMemo(() => {
    const dialogs: StudioPageDialogs = {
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
      pendingChoice: (candidates) =>
        new Promise((done) => setOverlay({ kind: 'pending', candidates, done })),
      toast: (text) => showSnackBar(text, { durationMs: 3200, testID: 'studio-toast' }),
      cutout: (piece, source) =>
        new Promise((done) => setOverlay({ kind: 'cutout', piece, source, done })),
      batch: (shapes) => new Promise((done) => setOverlay({ kind: 'batch', shapes, done })),
    };
    return new StudioPageActions(c, dialogs);
  }, [c]);

  const readonly = session.readonly;
  const busy = s.busy;
  const steps = s.draft.steps;
  const next = async () => {
    if (await actions.next()) setSubmitted(true);
  };
  const viewSubmitted = () => {
    setSubmitted(false);
    c.showStep(3);
    c.clearMessages();
    requestAnimationFrame(() => scroll.current?.scrollTo({ y: 0, animated: false }));
  };
  const close = () => {
    if (!c.busy) onClose();
  };

  let card: ReactNode = null;
  if (submitted) {
    card = (
      <Feedback title="已提交审核" message={s.submittedMessage} success>
        <StudioFilledButton testID="studio-result-back" label="返回款式管理" onPress={close} />
        <StudioOutlinedButton
          testID="studio-result-view"
          label="查看已提交内容"
          onPress={viewSubmitted}
        />
      </Feedback>
    );
  } else if (busy && !s.loading) {
    const line = s.detecting ? '' : s.progress !== '' ? s.progress : '请稍候…';
    card = <Feedback title={s.busyTitle} message={line} loading />;
  } else if (s.loaded && !s.detecting && (s.error !== null || s.notice !== null)) {
    card = (
      <Feedback
        title={s.error !== null ? '请完善当前内容' : s.noticeTitle}
        message={s.error ?? s.notice ?? ''}
      >
        <StudioFilledButton
          testID="studio-message-ok"
          label="我知道了"
          onPress={() => c.clearMessages()}
        />
      </Feedback>
    );
  }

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
            <View style={styles.center}>
              <ActivityIndicator color={studioPalette.accent} />
              <Text style={styles.title}>正在打开款式工作台</Text>
              <Text style={styles.muted}>正在读取款式与甲型信息…</Text>
            </View>
          ) : s.loaded ? (
            <>
              <View style={styles.header}>
                <Pressable
                  testID="studio-back"
                  accessibilityRole="button"
                  accessibilityLabel="返回"
                  disabled={busy}
                  onPress={close}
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
              {session.hasPendingWrite ? (
                <View style={styles.pending} testID="studio-pending-row">
                  <Text style={[styles.grow, styles.pendingText]}>上次保存结果待确认</Text>
                  <StudioTextButton
                    testID="studio-pending-check"
                    label="核对云端结果"
                    disabled={busy}
                    onPress={() => void actions.pendingResolution()}
                  />
                </View>
              ) : null}
              <View style={styles.stepBar}>
                {steps.map((step, i) => {
                  const at = steps.indexOf(s.step);
                  const current = step === s.step;
                  const done = i < at;
                  return (
                    <Pressable
                      key={step}
                      testID={`studio-step-${step}`}
                      accessibilityRole="tab"
                      accessibilityState={{ selected: current, disabled: busy }}
                      disabled={busy}
                      onPress={() => actions.navigate(step)}
                      style={styles.stepItem}
                    >
                      <View
                        style={[styles.badge, current ? styles.badgeCurrent : styles.badgePale]}
                      >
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
              <KeepFocusedScrollView
                key={`step-${s.step}`}
                ref={scroll}
                style={styles.grow}
                contentContainerStyle={styles.body}
                keyboardDismissMode="on-drag"
                keyboardShouldPersistTaps="handled"
                pointerEvents={busy ? 'none' : 'auto'}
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
              <View style={styles.actionBar}>
                <StudioOutlinedButton
                  testID="studio-previous"
                  label={s.step === 0 ? '返回' : '上一步'}
                  style={styles.previous}
                  disabled={busy}
                  onPress={() => (c.step === 0 ? close() : actions.back())}
                />
                <StudioFilledButton
                  testID="studio-next"
                  label={
                    s.step === 3
                      ? '✓ 提交审核'
                      : `下一步 · ${s.nextStep === null ? '' : STUDIO_STEP_NAMES[s.nextStep]} →`
                  }
                  style={styles.grow}
                  disabled={busy || (s.step === 3 && readonly)}
                  onPress={() => void next()}
                />
              </View>
            </>
          ) : (
            <View style={styles.center}>
              <Text style={styles.title}>载入失败</Text>
              <Text style={styles.muted}>{s.error ?? '操作未完成，请重试'}</Text>
              <StudioTextButton
                testID="studio-reload"
                label="重新载入"
                onPress={() => void c.initialize()}
              />
            </View>
          )}
          {card}
          {overlay !== null ? (
            <View style={[StyleSheet.absoluteFill, styles.scrim]}>
              {overlay.kind === 'cutout' ? (
                <CutoutDialog>
                  <StudioCutoutPage
                    engine={c.engine}
                    piece={overlay.piece}
                    source={overlay.source}
                    onClose={(saved) => {
                      setOverlay(null);
                      overlay.done(saved);
                    }}
                  />
                </CutoutDialog>
              ) : overlay.kind === 'pending' ? (
                <PendingDialog
                  candidates={overlay.candidates}
                  onClose={(choice) => {
                    setOverlay(null);
                    overlay.done(choice);
                  }}
                />
              ) : (
                <View style={styles.batchBox}>
                  <StudioBatchSheet
                    actions={actions}
                    shapeMode={overlay.shapes}
                    onClose={(n) => {
                      setOverlay(null);
                      Keyboard.dismiss();
                      overlay.done(n);
                    }}
                  />
                </View>
              )}
            </View>
          ) : null}
        </SafeAreaView>
      </KeepFocusedFieldVisible>
    </PageExitGuard>
  );
}

/** A candidate's title: its own, or "未命名款式" when it has none or only white space. */
export function candidateTitle(item: StudioJsonMap): string {
  const title = item.title === undefined || item.title === null ? '' : String(item.title);
  return title.trim() === '' ? '未命名款式' : title;
}

/** When a candidate last changed, on the Beijing wall clock; the server's text when unreadable. */
export function candidateTime(item: StudioJsonMap): string {
  if (item.updated_at === undefined || item.updated_at === null) return '';
  return studioBeijingTime(String(item.updated_at));
}

/** A candidate's row: its title and when it last changed. */
const PendingCandidate = memo(function PendingCandidate({
  item,
  index,
  onChoose,
}: {
  readonly item: StudioJsonMap;
  readonly index: number;
  readonly onChoose: (styleBoardNo: string) => void;
}) {
  return (
    <Pressable
      testID={`studio-pending-${index}`}
      accessibilityRole="button"
      onPress={() => onChoose(String(item.style_board_no ?? ''))}
      style={styles.candidate}
    >
      <Text style={styles.candidateTitle}>{candidateTitle(item)}</Text>
      <Text style={styles.candidateLine}>{candidateTime(item)}</Text>
    </Pressable>
  );
});

const candidateKey = (item: StudioJsonMap, index: number) =>
  `${String(item.style_board_no)}-${index}`;

/** The store's recent cloud styles (up to 100), one of which an unconfirmed create may have become. */
function PendingDialog({
  candidates,
  onClose,
}: {
  readonly candidates: readonly StudioJsonMap[];
  readonly onClose: (choice: string | null) => void;
}) {
  const { height } = useWindowDimensions();
  const renderCandidate = useCallback<ListRenderItem<StudioJsonMap>>(
    ({ item, index }) => <PendingCandidate item={item} index={index} onChoose={onClose} />,
    [onClose],
  );
  return (
    <View style={styles.card} testID="studio-pending">
      <Text style={styles.cardTitle}>核对上次保存结果</Text>
      <Text style={styles.cardMessage}>以下为最近 100 条云端款式。选择已保存的款式继续查看。</Text>
      <PagedList
        items={candidates}
        keyExtractor={candidateKey}
        renderItem={renderCandidate}
        style={[styles.candidates, { maxHeight: height * 0.5 }]}
      />
      <View style={styles.cardRow}>
        <StudioTextButton
          testID="studio-pending-later"
          label="稍后核对"
          onPress={() => onClose(null)}
        />
        <StudioTextButton
          testID="studio-pending-keep"
          label="核对后另存新草稿"
          onPress={() => onClose('')}
        />
      </View>
    </View>
  );
}

function CutoutDialog({ children }: { readonly children: ReactNode }) {
  const { height } = useWindowDimensions();
  return <View style={[styles.cutout, { height: height * 0.92 }]}>{children}</View>;
}

function Feedback({
  title,
  message,
  loading = false,
  success = false,
  children,
}: {
  readonly title: string;
  readonly message: string;
  readonly loading?: boolean;
  readonly success?: boolean;
  readonly children?: ReactNode;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]} testID="studio-card">
      <View style={styles.card}>
        {loading ? <ActivityIndicator color={studioPalette.accent} /> : null}
        {success ? <Text style={styles.successIcon}>✓</Text> : null}
        <Text style={styles.cardTitle} testID="studio-card-title">
          {title}
        </Text>
        {message !== '' ? (
          <Text style={styles.cardMessage} testID="studio-card-message">
            {message}
          </Text>
        ) : null}
        {loading ? null : <View style={styles.cardButtons}>{children}</View>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: studioPalette.palePanel },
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
  scrim: { backgroundColor: SCRIM, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 340,
    maxWidth: '90%',
    borderRadius: 24,
    backgroundColor: studioPalette.palePanel,
    padding: 22,
    gap: 10,
    alignItems: 'center',
  },
  successIcon: { fontSize: fontSizes.hero, color: studioPalette.accent },
  cardTitle: {
    fontSize: fontSizes.xxl,
    fontWeight: '600',
    color: studioPalette.ink,
    textAlign: 'center',
  },
  cardMessage: { fontSize: fontSizes.md, color: studioPalette.mutedText, textAlign: 'center' },
  cardButtons: { alignSelf: 'stretch', gap: 8, marginTop: 6 },
  cutout: {
    width: 430,
    maxWidth: '100%',
    padding: 0,
    borderRadius: 24,
    overflow: 'hidden',
    marginHorizontal: 12,
  },
  // The batch sheet never runs past the screen: it shrinks to this height and its body scrolls.
  batchBox: { width: 430, maxWidth: '94%', maxHeight: '92%' },
  candidates: { alignSelf: 'stretch' },
  candidate: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: studioPalette.hairline,
    gap: 2,
  },
  candidateTitle: { fontSize: fontSizes.base, color: studioPalette.ink },
  candidateLine: { fontSize: fontSizes.xs, color: studioPalette.mutedText },
  cardRow: { flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch', gap: 4 },
});
