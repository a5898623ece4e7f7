import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { fontSizes } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import type { StudioPageActions } from '../application/StudioPageActions';
import { studioLabel } from '../domain/StudioDraft';
import type { StudioJsonMap } from '../domain/StyleStudioSession';
import {
  StudioFilledButton,
  StudioOutlinedButton,
  studioPalette,
  StudioTextButton,
  StudioTextField,
} from './studioTheme';

export interface StudioShapeOptionsProps {
  readonly options: readonly StudioJsonMap[];
  readonly selected: readonly string[];
  readonly onChanged: (labels: string[]) => void;
  readonly single: boolean;
  readonly enabled: boolean;
  readonly note?: string;
  readonly onClear?: () => void;
}

/** The chosen labels after a tap on `label`. */
export function toggledShapes(selected: readonly string[], label: string, single: boolean) {
  if (single) return [label];
  return selected.includes(label) ? selected.filter((l) => l !== label) : [...selected, label];
}

/** The nail-shape chooser: one original shape, or the shapes a piece supports. */
export function StudioShapeOptions({
  options,
  selected,
  onChanged,
  single,
  enabled,
  note,
  onClear,
}: StudioShapeOptionsProps) {
  const [expanded, setExpanded] = useState(() => {
    if (!single) return false;
    const at = options.findIndex((o) => selected.includes(String(o.label)));
    return at >= 5;
  });
  const summary = single
    ? selected.length === 0
      ? '请选择'
      : `已选 ${selected[0]}`
    : `已选 ${selected.length} 种`;
  const shown = expanded ? options : options.slice(0, 5);
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <Text style={styles.heading}>{single ? '原始甲型' : '支持甲型'}</Text>
        <Text style={styles.summary}>{summary}</Text>
      </View>
      {note !== undefined || onClear !== undefined ? (
        <View style={styles.row}>
          <Text style={[styles.summary, styles.grow]}>{note ?? ''}</Text>
          {onClear ? (
            <StudioTextButton label="清空选择" disabled={selected.length === 0} onPress={onClear} />
          ) : null}
        </View>
      ) : null}
      {options.length === 0 ? (
        <Text style={styles.summary}>甲型信息未加载，请返回商家 APP 重新打开。</Text>
      ) : null}
      <View style={styles.chips}>
        {shown.map((option) => {
          const label = String(option.label);
          const chosen = selected.includes(label);
          return (
            <Pressable
              key={String(option.code)}
              testID={`studio-shape-${label}`}
              disabled={!enabled}
              accessibilityState={{ selected: chosen, disabled: !enabled }}
              onPress={() => onChanged(toggledShapes(selected, label, single))}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {options.length > 5 ? (
        <StudioOutlinedButton
          label={expanded ? '收起 ▲' : '选择更多甲型 ▼'}
          onPress={() => setExpanded((e) => !e)}
        />
      ) : null}
    </View>
  );
}

export interface StudioBatchSheetProps {
  readonly actions: StudioPageActions;
  readonly shapeMode: boolean;
  readonly onClose: (changed: number | null) => void;
}

/** Gives several pieces the same price or the same shapes at once. */
export function StudioBatchSheet({ actions, shapeMode, onClose }: StudioBatchSheetProps) {
  const c = actions.c;
  const count = typeof c.draft.count === 'number' ? c.draft.count : 10;
  const selectedPiece = c.draft.pieces[c.selectedPiece] ?? {};
  const [all, setAll] = useState(true);
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set());
  const [price, setPrice] = useState(String(selectedPiece.price ?? ''));
  const [shapes, setShapes] = useState<string[]>(
    Array.isArray(selectedPiece.shapes) ? selectedPiece.shapes.map(String) : [],
  );
  const [error, setError] = useState('');
  const targets: ReadonlySet<number> = all
    ? new Set(Array.from({ length: count }, (_, i) => i))
    : picked;
  const apply = () => {
    try {
      onClose(actions.applyBatch(targets, shapeMode, shapeMode ? shapes : price));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : '操作未完成，请重试');
    }
  };
  return (
    <View style={styles.sheet} testID="studio-batch-sheet">
      <View style={styles.row}>
        <Text style={styles.title}>{shapeMode ? '批量设置甲型' : '批量设置价格'}</Text>
        <StudioTextButton testID="studio-batch-close" label="×" onPress={() => onClose(null)} />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.column}>
        <View style={styles.row}>
          {(
            [
              [true, `全部图样 · ${count}`],
              [false, '自选图样'],
            ] as const
          ).map(([value, label]) => (
            <Pressable
              key={label}
              testID={`studio-batch-${value ? 'all' : 'pick'}`}
              onPress={() => setAll(value)}
              style={[styles.chip, styles.grow, all === value && styles.chipChosen]}
            >
              <Text style={[styles.chipText, all === value && styles.chipTextChosen]}>{label}</Text>
            </Pressable>
          ))}
        </View>
        {all ? (
          <Text style={styles.summary}>{`将应用到全部 ${count} 个图样`}</Text>
        ) : (
          <>
            <Text style={styles.summary}>{`已选 ${picked.size} / ${count}`}</Text>
            <View style={styles.chips}>
              {Array.from({ length: count }, (_, i) => (
                <Pressable
                  key={i}
                  testID={`studio-batch-piece-${i}`}
                  onPress={() => {
                    const next = new Set(picked);
                    if (next.has(i)) next.delete(i);
                    else next.add(i);
                    setPicked(next);
                  }}
                  style={[styles.chip, picked.has(i) && styles.chipChosen]}
                >
                  <Text style={styles.chipText}>{studioLabel(i).slice(3)}</Text>
                </Pressable>
              ))}
            </View>
          </>
        )}
        {shapeMode ? (
          <StudioShapeOptions
            options={c.shapes}
            selected={shapes}
            onChanged={setShapes}
            single={false}
            enabled
          />
        ) : (
          <View style={styles.row}>
            <Text style={styles.heading}>单片绘制价 ¥</Text>
            <StudioTextField
              testID="studio-batch-price"
              style={styles.grow}
              value={price}
              keyboardType="decimal-pad"
              placeholder="待定价"
              onChangeText={setPrice}
            />
          </View>
        )}
        {error !== '' ? (
          <Text style={styles.error} testID="studio-batch-error">
            {error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.row}>
        <StudioOutlinedButton style={styles.grow} label="取消" onPress={() => onClose(null)} />
        <StudioFilledButton
          testID="studio-batch-apply"
          style={styles.grow}
          label="应用"
          disabled={targets.size === 0}
          onPress={apply}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  heading: { flex: 1, fontSize: fontSizes.md, fontWeight: '600', color: studioPalette.ink },
  title: { flex: 1, fontSize: fontSizes.xxl, fontWeight: '600', color: studioPalette.ink },
  summary: { fontSize: fontSizes.xxs, color: studioPalette.mutedText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    minWidth: 52,
    minHeight: 32,
    borderRadius: 16,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: '#FFFFFF',
  },
  chipChosen: { backgroundColor: studioPalette.paleAccentFill, borderColor: studioPalette.accent },
  chipText: { fontSize: fontSizes.sm, color: studioPalette.ink },
  chipTextChosen: { color: studioPalette.accentText },
  sheet: {
    gap: 12,
    padding: 18,
    backgroundColor: studioPalette.palePanel,
    borderRadius: 24,
    maxHeight: '90%',
  },
  body: { flexGrow: 0 },
  error: { fontSize: fontSizes.sm, color: studioPalette.accentText },
});
