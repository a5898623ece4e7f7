/*
 * Lays out the editor for cutting out one piece and connects its buttons to a
 * StudioCutoutController that this page creates and closes. Rendering reads the state snapshot,
 * while the handlers call the controller, whose new state comes back through useControllerState.
 * Both ways out, leaving and saving, end in `finish`, which marks the controller as leaving, waits
 * for a frame, closes it and then reports to the caller. Handlers that wait for a dialog or a save
 * check the controller again afterwards, because the page may be gone by then.
 */
import Slider from '@react-native-community/slider';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useController, useControllerState } from '@/core/foundation/useController';
import { fontSizes } from '@/core/theme/typography';
import { confirmAppDialog } from '@/core/widgets/feedback/FeedbackCenter';
import { Text } from '@/core/widgets/Text';

import { CUTOUT_TOOLS, StudioCutoutController } from '../../application/StudioCutoutController';
import type { StudioPiece, StudioPieceImage } from '../../domain/studioNails';
import type { StudioImageEngine } from '../../imageEngine/StudioImageEngine';
import {
  StudioFilledButton,
  StudioOutlinedButton,
  studioPalette,
  StudioTextButton,
} from '../studioTheme';
import { CutoutCanvas } from './CutoutCanvas';

/**
 * What the caller supplies. The first three values feed the controller, and `onClose` is the
 * page's single answer, given at most once through `finish`.
 */
export interface StudioCutoutPageProps {
  readonly engine: StudioImageEngine;
  readonly piece: StudioPiece;
  readonly source: string;
  /** The saved picture, or null when the merchant left without saving. */
  readonly onClose: (saved: StudioPieceImage | null) => void;
}

/**
 * Tells the merchant that smart refinement may tighten the edge, that protruding ornaments need a
 * check and that the result can be undone. It stands below the instruction whenever the preview is
 * off.
 */
const SMART_HINT = '智能精修可能收紧边缘，突出饰品请复核；不理想可撤销。';

/** The cut-out editor of one piece: canvas, tools, undo and redo, and saving. */
export function StudioCutoutPage({ engine, piece, source, onClose }: StudioCutoutPageProps) {
  // Engine, piece and source are the controller's dependencies, so callers should pass stable
  // objects and not build a new piece on each render. The last callback starts loading through
  // `open`, whose promise is deliberately not awaited.
  const c = useController(
    () => new StudioCutoutController(engine, piece, source),
    [engine, piece, source],
    (controller) => void controller.open(),
  );
  // `s` is the snapshot this render draws, and `c` is the live controller. Handlers read `c` after
  // an await, because `s` would still hold the values from the render that created them.
  const s = useControllerState(c);
  // A ref changes at once, without waiting for a render, so a second press within the same frame
  // already sees that the page is closing.
  const closing = useRef(false);
  // The common exit: null means nothing was saved, otherwise the argument is the stored picture.
  const finish = (saved: StudioPieceImage | null) => {
    // Later calls are ignored. If a save has finished and the close button is pressed before the
    // next frame, `onClose` still runs once, with the saved picture.
    if (closing.current) return;
    closing.current = true;
    // The controller is marked right away but closed only in the next frame, so the page can still
    // draw from it in between.
    c.markLeaving();
    // Hand the answer back once the current frame has been drawn.
    requestAnimationFrame(() => {
      // Closing comes before the answer, so the controller is already closed when the caller
      // reacts, for instance by removing this page.
      c.close();
      onClose(saved);
    });
  };
  // Covers a page that is removed without `finish`, and a controller that gets replaced. After a
  // normal exit this is a second `close` on the same controller, so `close` has to accept repeated
  // calls.
  useEffect(() => () => c.close(), [c]);
  // Serves both the close button in the header and the cancel button at the bottom.
  const leave = async () => {
    // The buttons are disabled while busy too, but only as of the last render; this reads the
    // current value.
    if (c.busy || closing.current) return;
    // The dialog appears only when the controller says that leaving needs a question; otherwise
    // the page closes at once.
    if (c.leavingAsks) {
      const discard = await confirmAppDialog({
        title: '放弃本次修边？',
        message: '款式中原有图样会保留。',
        confirmLabel: '放弃修改',
        cancelLabel: '继续修边',
        testID: 'cutout-leave',
      });
      // Declining keeps the editor open. The controller may also have been disposed while the
      // dialog was up, and then there is nothing left to finish.
      if (!discard || c.disposed) return;
    }
    finish(null);
  };
  const save = async () => {
    // A null result keeps the merchant on the page with the edits; a message in the state appears
    // below the canvas.
    const saved = await c.save();
    // The page may have been removed during the save, which closes the controller through the
    // effect above. The result is then not reported to `onClose`.
    if (saved !== null && !c.closed) finish(saved);
  };
  // Locks undo, redo, preview, brush size, tools and leaving. Zoom and the choice between
  // rectangle and ellipse stay usable.
  const busy = s.busy;
  // Null while there is no picture to work on; preview and rotation need one.
  const frame = s.frame;
  // A selection brings up its four actions and blocks rotating and cropping anew until it is gone.
  // The buttons pass numeric codes to `op`: 8 keeps the selection, 9 removes it, 6 inverts and 7
  // clears it. They must agree with the controller's codes, as must 10 for rotation and 1 for
  // smart refinement.
  const selected = s.selected;
  // The preview hides the editing controls but leaves undo, redo, zoom and the way back. Brush
  // size runs from 4 to 100 in frame pixels, not screen pixels: cutoutScene scales it, so 40 on a
  // frame 1000 wide shown at 500 draws 20 wide.
  return (
    <View style={styles.page} testID="cutout-page">
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text style={styles.caption}>图样修边</Text>
          <Text style={styles.title}>精修每一片</Text>
        </View>
        <StudioTextButton
          testID="cutout-close"
          label="关闭"
          disabled={busy}
          onPress={() => void leave()}
        />
      </View>
      <View style={styles.canvas}>
        <CutoutCanvas controller={c} />
      </View>
      {s.message !== '' ? (
        <View style={styles.messageBox} testID="cutout-message">
          <Text style={styles.messageTitle}>图样处理未完成</Text>
          <Text style={styles.muted}>{s.message}</Text>
        </View>
      ) : null}
      <ScrollView style={styles.controls} contentContainerStyle={styles.controlsContent}>
        <View style={styles.row}>
          <StudioOutlinedButton
            testID="cutout-undo"
            label="撤销"
            disabled={busy || !s.canUndo}
            onPress={() => void c.undo()}
          />
          <StudioOutlinedButton
            testID="cutout-redo"
            label="重做"
            disabled={busy || !s.canRedo}
            onPress={() => void c.undo(true)}
          />
          <StudioOutlinedButton
            testID="cutout-zoom"
            label={s.zoomed ? '适应' : '放大'}
            onPress={() => c.toggleZoom()}
          />
          <StudioOutlinedButton
            testID="cutout-preview"
            label={s.preview ? '返回编辑' : '预览'}
            disabled={busy || frame === null}
            onPress={() => void c.togglePreview()}
          />
        </View>
        {s.preview ? null : (
          <>
            <View style={styles.row}>
              <Text style={styles.label}>尺寸</Text>
              <Slider
                testID="cutout-brush"
                aria-label="尺寸"
                aria-valuemin={4}
                aria-valuemax={100}
                aria-valuenow={Math.round(s.brushSize)}
                style={styles.grow}
                minimumValue={4}
                maximumValue={100}
                step={1}
                value={s.brushSize}
                disabled={busy}
                minimumTrackTintColor={studioPalette.accent}
                thumbTintColor={studioPalette.accent}
                onValueChange={(value) => c.setBrushSize(value)}
              />
              <Text style={styles.label}>{Math.round(s.brushSize)}</Text>
            </View>
            <View style={styles.tools}>
              {CUTOUT_TOOLS.map(({ key, label }) => (
                <Pressable
                  key={key}
                  testID={`cutout-tool-${key}`}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: busy, selected: s.tool === key }}
                  disabled={busy}
                  onPress={() => void c.chooseTool(key)}
                  style={[styles.tool, s.tool === key && styles.toolActive, busy && styles.dim]}
                >
                  <Text style={styles.toolLabel}>{label}</Text>
                </Pressable>
              ))}
            </View>
            {s.tool === 'shape' ? (
              <View style={styles.row}>
                {(
                  [
                    [false, '矩形'],
                    [true, '椭圆'],
                  ] as const
                ).map(([ellipse, label]) => (
                  <Pressable
                    key={label}
                    testID={`cutout-shape-${ellipse ? 'ellipse' : 'rect'}`}
                    onPress={() => c.setEllipse(ellipse)}
                    style={[styles.choice, s.ellipse === ellipse && styles.toolActive]}
                  >
                    <Text style={styles.toolLabel}>{label}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
            {selected ? (
              <View style={styles.row}>
                {(
                  [
                    ['仅保留选区', 8, 'keep'],
                    ['去除选区', 9, 'remove'],
                    ['反选', 6, 'invert'],
                    ['清除', 7, 'clear'],
                  ] as const
                ).map(([label, code, id]) => (
                  <StudioOutlinedButton
                    key={id}
                    testID={`cutout-selection-${id}`}
                    label={label}
                    disabled={busy}
                    onPress={() => void c.op(code)}
                  />
                ))}
              </View>
            ) : null}
            <View style={styles.row}>
              <StudioOutlinedButton
                testID="cutout-crop-anew"
                label="从原图重新框选"
                disabled={busy || selected}
                onPress={() => void c.cropAnew()}
              />
              <StudioOutlinedButton
                testID="cutout-rotate"
                label="旋转"
                disabled={busy || frame === null || selected}
                onPress={() => void c.op(10)}
              />
              <StudioOutlinedButton
                testID="cutout-smart"
                label="智能精修"
                disabled={!s.canSave}
                onPress={() => void c.op(1)}
              />
            </View>
            {s.tool === 'crop' ? (
              <StudioFilledButton
                testID="cutout-apply-crop"
                label="应用裁切"
                disabled={busy || s.cropRect === null}
                onPress={() => void c.applyCrop()}
              />
            ) : null}
          </>
        )}
        <Text style={styles.muted} testID="cutout-instruction">
          {s.instruction}
        </Text>
        {s.preview ? null : <Text style={styles.muted}>{SMART_HINT}</Text>}
      </ScrollView>
      <View style={styles.bottom}>
        <StudioOutlinedButton
          testID="cutout-cancel"
          label="取消"
          disabled={busy}
          style={styles.grow}
          onPress={() => void leave()}
        />
        <StudioFilledButton
          testID="cutout-save"
          label="保存图样"
          disabled={!s.canSave}
          style={styles.grow}
          onPress={() => void save()}
        />
      </View>
    </View>
  );
}

/**
 * The canvas takes the height left over, at least 200, while the controls stop at 300 and scroll
 * beyond that, so more tool rows cannot push the picture away.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: studioPalette.palePanel, padding: 14, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  caption: { fontSize: fontSizes.xs, color: studioPalette.mutedText },
  title: { fontSize: fontSizes.xxl, fontWeight: '600', color: studioPalette.ink },
  canvas: { flex: 1, minHeight: 200, backgroundColor: '#FFFFFF', borderRadius: 16 },
  messageBox: { gap: 2 },
  messageTitle: { fontSize: fontSizes.md, fontWeight: '600', color: studioPalette.accentText },
  muted: { fontSize: fontSizes.xs, lineHeight: 17, color: studioPalette.mutedText },
  controls: { flexGrow: 0, maxHeight: 300 },
  controlsContent: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  label: { fontSize: fontSizes.sm, color: studioPalette.ink, minWidth: 28 },
  tools: { flexDirection: 'row', gap: 6 },
  tool: {
    flex: 1,
    minHeight: 40,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolActive: { borderColor: studioPalette.accent, backgroundColor: studioPalette.paleAccentFill },
  toolLabel: { fontSize: fontSizes.sm, color: studioPalette.accentText },
  choice: {
    paddingHorizontal: 14,
    minHeight: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    justifyContent: 'center',
  },
  dim: { opacity: 0.5 },
  bottom: { flexDirection: 'row', gap: 10 },
});
