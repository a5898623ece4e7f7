/*
 * Draws the second studio step, which sets the price, the possible fingers and the nail shapes of
 * one piece at a time. The strip at the top and the button at the bottom change the selected
 * piece, and the rest of the screen is drawn from that piece. Each edit passes a field name and
 * its whole new value to `actions.configure`; the two batch buttons open the same action with a
 * different flag. The price input alone keeps a local copy of its text, and is recreated by its
 * key when another piece or price revision arrives.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/core/widgets/Text';

import { studioLabel, StudioPiece } from '../../domain/StudioDraft';
import { StudioShapeOptions } from '../studioShapes';
import { StudioFingers } from '../studioSkuViews';
import {
  StudioOutlinedButton,
  studioPalette,
  StudioTextButton,
  StudioTextField,
} from '../studioTheme';
import {
  countOf,
  Hint,
  letters,
  PieceStrip,
  Section,
  type StepProps,
  stepStyles,
  textOf,
} from './studioStepParts';

/** The second step, "单片配置": each piece's shapes, positions and price. */
export function StudioStepTwo({ c, s, actions }: StepProps) {
  // Stops edits, but browsing stays possible: the strip, the help line and the next button do not
  // test it.
  const readonly = c.session.readonly;
  // Also the modulus for the next button. With 10 pieces, index 9 leads to (9 + 1) % 10 = 0, so
  // the last piece wraps to the first.
  const count = countOf(s);
  // The placeholder piece lets the code below read positions, shapes and price without a check
  // when the index has no piece.
  const piece = s.draft.pieces[s.selectedPiece] ?? StudioPiece.none();
  // Finger indexes from 0 to 9. A tap sends a new array: from [0, 1, 4], tapping 1 gives [0, 4]
  // and tapping 7 gives [0, 1, 4, 7]. New entries go at the end, so do not rely on sorted order. A
  // length of 10 turns the select-all button into one that clears the list.
  const positions = piece.positions as number[];
  const shapes = piece.shapes;
  // Both 'normal' and an empty string show no warning. 'disabled' has its own message, and any
  // other value falls through to the unrecognised one, so a new state needs a branch of its own.
  const governance = piece.governance;
  const [help, setHelp] = useState(false);
  // The key on `PiecePrice` joins the piece id and `priceRevision`. Without it the input would go
  // on showing the previous piece's price after a switch, because its text is read from `initial`
  // once.
  return (
    <>
      <PieceStrip c={c} s={s} actions={actions} compact />
      <View style={stepStyles.row}>
        <StudioOutlinedButton
          testID="studio-batch-price-open"
          label="批量设置价格"
          style={stepStyles.grow}
          disabled={readonly}
          onPress={() => void actions.batch(false)}
        />
        <StudioOutlinedButton
          testID="studio-batch-shapes-open"
          label="批量设置甲型"
          style={stepStyles.grow}
          disabled={readonly}
          onPress={() => void actions.batch(true)}
        />
      </View>
      <Section title="">
        <View style={stepStyles.row}>
          <Text style={stepStyles.sectionTitle}>{studioLabel(s.selectedPiece)}</Text>
          <View style={[stepStyles.row, styles.priceBox]}>
            <Text style={stepStyles.muted}>绘制</Text>
            <Text style={stepStyles.fieldLabel}>¥</Text>
            <PiecePrice
              key={`piece-price-${textOf(piece.id)}-${piece.priceRevision}`}
              c={c}
              s={s}
              actions={actions}
              initial={piece.price}
            />
            <Text style={stepStyles.muted}>/ 片</Text>
          </View>
        </View>
        <Hint text="请逐片填写单片绘制价，免费请填 0。新图样指位默认全选十指，可按实际制作能力取消；甲型需手动选择。" />
        {governance !== 'normal' && governance !== '' ? (
          <Text style={stepStyles.accentText}>
            {governance === 'disabled'
              ? '当前图样已被平台停用，暂不能提交审核。'
              : '当前图样状态无法识别，暂不能提交审核。'}
          </Text>
        ) : null}
        <View style={stepStyles.row}>
          <Text style={stepStyles.sectionTitle}>可做指位</Text>
          <Text style={[stepStyles.muted, stepStyles.grow]}>多选</Text>
          <StudioTextButton
            testID="studio-all-fingers"
            label={positions.length === 10 ? '取消全选' : '全选十指'}
            disabled={readonly}
            onPress={() =>
              actions.configure(
                'positions',
                positions.length === 10 ? [] : [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
              )
            }
          />
        </View>
        <StudioFingers
          positions={new Set(positions)}
          onTap={
            readonly
              ? undefined
              : (f) =>
                  actions.configure(
                    'positions',
                    positions.includes(f) ? positions.filter((p) => p !== f) : [...positions, f],
                  )
          }
        />
        <StudioShapeOptions
          options={s.shapes}
          selected={shapes}
          single={false}
          enabled={!readonly}
          onChanged={(labels) => actions.configure('shapes', labels)}
        />
        <Pressable onPress={() => setHelp((h) => !h)}>
          <Text style={stepStyles.muted}>{`指位与甲型怎么选？ ${help ? '▲' : '▼'}`}</Text>
        </Pressable>
        {help ? (
          <Hint text="仅能画在拇指上的图样，只保留拇指；需长甲承载的图样，只选择长甲型。" />
        ) : null}
        <StudioOutlinedButton
          testID="studio-next-piece"
          label={`下一片 · ${letters((s.selectedPiece + 1) % count)} →`}
          disabled={s.busy}
          onPress={() => c.selectPiece((c.selectedPiece + 1) % count)}
        />
      </Section>
    </>
  );
}

/**
 * A component of its own so that its key can reset the price text without also resetting the
 * `help` state of the step.
 */
function PiecePrice({ c, actions, initial }: StepProps & { readonly initial: string }) {
  // `initial` counts on the first render alone; later changes to it are ignored until the key
  // changes.
  const [text, setText] = useState(initial);
  return (
    <StudioTextField
      testID="studio-piece-price"
      style={stepStyles.grow}
      value={text}
      keyboardType="decimal-pad"
      placeholder="待定价"
      editable={!c.session.readonly}
      onChangeText={(value) => {
        // Keeps the text exactly as typed, so half-finished input such as "12." stays on screen
        // whatever the draft makes of it.
        setText(value);
        // The raw string is passed on with each change; nothing here parses it or checks that it
        // is a number.
        actions.configure('price', value);
      }}
    />
  );
}

/**
 * `priceBox` is listed after `stepStyles.row`, so its gap of 4 replaces the row's 8.
 */
const styles = StyleSheet.create({
  priceBox: {
    flex: 1,
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: studioPalette.palePanel,
    gap: 4,
  },
});
