/*
 * Draws what can lie over the studio page. StudioCard works out from the view state which single
 * card is due, if there is one, and keeps no state of its own. StudioOverlay draws the overlay
 * value it is handed, picking the cutout editor, the list of saved styles or the batch sheet by
 * its kind. Closing takes one path: the child reports a result, onClosed tells the page, and then
 * the overlay's done gets that result. The candidate helpers turn loosely typed records into text
 * for the list rows.
 */
import { memo, type ReactNode, useCallback } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { fontSizes } from '@/core/theme/typography';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import type { StudioController, StudioViewState } from '../application/StudioController';
import type { StudioPageActions } from '../application/StudioPageActions';
import type { StudioPiece, StudioPieceImage } from '../domain/studioNails';
import type { StudioJsonMap } from '../domain/StyleStudioSession';
import { StudioCutoutPage } from './cutout/StudioCutoutPage';
import { StudioBatchSheet } from './studioShapes';
import {
  StudioFilledButton,
  StudioOutlinedButton,
  studioPalette,
  StudioTextButton,
} from './studioTheme';
import { studioBeijingTime } from './studioTime';

/** An overlay the page draws over itself, and how it answers when it closes. */
export type StudioPageOverlay =
  | {
      kind: 'cutout';
      piece: StudioPiece;
      source: string;
      /**
       * Gets the editor's result unchanged; null means that it closed with no image to hand back.
       */
      done: (v: StudioPieceImage | null) => void;
    }
  | { kind: 'batch'; shapes: boolean; done: (v: number | null) => void }
  | { kind: 'pending'; candidates: StudioJsonMap[]; done: (v: string | null) => void };

const SCRIM = 'rgba(51, 40, 44, 0.53)';

/** The card over the page: the submission's result, the progress of a command, or a message. */
export function StudioCard({
  c,
  s,
  submitted,
  onClose,
  onViewSubmitted,
}: {
  readonly c: StudioController;
  readonly s: StudioViewState;
  readonly submitted: boolean;
  readonly onClose: () => void;
  readonly onViewSubmitted: () => void;
}) {
  // The order of these tests is the priority: the submission's result wins over a running command,
  // and that wins over a message, so at most one card is drawn.
  if (submitted) {
    return (
      <Feedback title="已提交审核" message={s.submittedMessage} success>
        <StudioFilledButton testID="studio-result-back" label="返回款式管理" onPress={onClose} />
        <StudioOutlinedButton
          testID="studio-result-view"
          label="查看已提交内容"
          onPress={onViewSubmitted}
        />
      </Feedback>
    );
  }
  if (s.busy && !s.loading) {
    // Detection passes an empty line, which Feedback leaves out, so its card has just a spinner
    // and a title. Other commands show their progress text, or a general "please wait" while they
    // have none.
    const line = s.detecting ? '' : s.progress !== '' ? s.progress : '请稍候…';
    return <Feedback title={s.busyTitle} message={line} loading />;
  }
  // Messages wait until the page has loaded and detection is over. An error beats a notice in both
  // title and text, so with both set the notice is not seen. The button changes nothing here: the
  // card goes once a later state holds neither.
  if (s.loaded && !s.detecting && (s.error !== null || s.notice !== null)) {
    return (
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
  return null;
}

/** The page's own overlay: the cutout editor, the pending-save check or the batch sheet. */
export function StudioOverlay({
  c,
  actions,
  overlay,
  onClosed,
}: {
  readonly c: StudioController;
  readonly actions: StudioPageActions;
  readonly overlay: StudioPageOverlay;
  readonly onClosed: () => void;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]}>
      {overlay.kind === 'cutout' ? (
        <CutoutDialog>
          <StudioCutoutPage
            engine={c.engine}
            piece={overlay.piece}
            source={overlay.source}
            onClose={(saved) => {
              // The page hears of the close before the answer goes out, so whatever done starts,
              // such as another overlay, comes after this close instead of being undone by it.
              onClosed();
              overlay.done(saved);
            }}
          />
        </CutoutDialog>
      ) : overlay.kind === 'pending' ? (
        <PendingDialog
          candidates={overlay.candidates}
          onClose={(choice) => {
            onClosed();
            overlay.done(choice);
          }}
        />
      ) : (
        <View style={styles.batchBox}>
          <StudioBatchSheet
            actions={actions}
            shapeMode={overlay.shapes}
            onClose={(n) => {
              onClosed();
              // The price field may still have the focus when the sheet closes, and its keyboard
              // would stay up over the page.
              Keyboard.dismiss();
              overlay.done(n);
            }}
          />
        </View>
      )}
    </View>
  );
}

/** A candidate's title: its own, or "未命名款式" when it has none or only white space. */
export function candidateTitle(item: StudioJsonMap): string {
  // A missing title must be caught before String, which would turn it into the word "undefined" or
  // "null".
  const title = item.title === undefined || item.title === null ? '' : String(item.title);
  // Trimming serves the test alone: a title with spaces around it is returned with them.
  return title.trim() === '' ? '未命名款式' : title;
}

/** When a candidate last changed, on the Beijing wall clock; the server's text when unreadable. */
export function candidateTime(item: StudioJsonMap): string {
  // A record with no time gets a blank line, and the time reader is not asked to parse the word
  // "undefined".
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

/**
 * The index keeps the keys apart when two records share a number or have none.
 */
const candidateKey = (item: StudioJsonMap, index: number) =>
  `${String(item.style_board_no)}-${index}`;

/** The store's recent cloud styles (up to 100), one of which an unconfirmed create may have become. */
function PendingDialog({
  candidates,
  onClose,
}: {
  readonly candidates: readonly StudioJsonMap[];
  /**
   * Null puts the check off until later. A tapped row and the button that saves a new draft both
   * answer with text instead.
   */
  readonly onClose: (choice: string | null) => void;
}) {
  const { height } = useWindowDimensions();
  // Kept between renders while onClose stays the same, so a change of window height alone does not
  // make a new row renderer.
  const renderCandidate = useCallback<ListRenderItem<StudioJsonMap>>(
    ({ item, index }) => <PendingCandidate item={item} index={index} onChoose={onClose} />,
    [onClose],
  );
  // The list takes at most half of the window, 400 of 800 units, and scrolls inside that, which
  // leaves room for the title and the two buttons around it.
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

/**
 * Frames the editor at a share of the window's height, 736 of 800 units, and follows a rotation.
 * The modal flags ask screen readers to stay inside; they add no way out, so closing is left to
 * the editor's own onClose.
 */
function CutoutDialog({ children }: { readonly children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <View
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel="图样修边"
      style={[styles.cutout, { height: height * 0.92 }]}
    >
      {children}
    </View>
  );
}

/**
 * The shared card body. Its scrim fills the parent, so touches beside the card land on the scrim
 * and not on the page below.
 */
function Feedback({
  title,
  message,
  loading = false,
  success = false,
  children,
}: {
  readonly title: string;
  readonly message: string;
  /**
   * A loading card shows the spinner and drops its children, so it has no button and stays until
   * the state that caused it changes.
   */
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

/**
 * The card is 340 units wide until 90% of its parent is less: in a parent 360 wide it gets 324.
 * The cutout frame hides its overflow so that the editor is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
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
