import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { collectGraphemes } from 'unicode-segmenter/grapheme';

import { fontSizes } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import type { StudioDraft } from '../domain/StudioDraft';
import {
  StudioFilledButton,
  StudioOutlinedButton,
  studioPalette,
  StudioTextField,
} from './studioTheme';

export const PRESET_TAGS = ['手绘', '猫眼', '法式', '金属饰品', '通勤', '个性', '简约'] as const;
const TAG_GRAPHEMES = 64;

/** The first `max` user-perceived characters of a text. */
export function limitGraphemes(text: string, max: number): string {
  const parts = collectGraphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

const PRESETS: ReadonlySet<string> = new Set(PRESET_TAGS);

/**
 * The chips the tag editor shows: the draft's own tags that are not presets, in its order and
 * once each, then the seven presets in their fixed order (a preset the draft holds keeps its
 * place among them).
 */
export function tagChips(tags: readonly string[]): string[] {
  const own = [...new Set(tags.filter((tag) => !PRESETS.has(tag)))];
  return [...own, ...PRESET_TAGS];
}

export interface StudioTagsProps {
  readonly draft: StudioDraft;
  readonly onToggle: (tag: string) => void;
  readonly enabled: boolean;
}

/** The product tag editor: count, chips and a field for a tag of the merchant's own. */
export function StudioTags({ draft, onToggle, enabled }: StudioTagsProps) {
  const [text, setText] = useState('');
  // A tag handed to the page, judged by the draft that the page passes back after it.
  const [added, setAdded] = useState<{ tag: string; draft: StudioDraft } | null>(null);
  const chips = useRef<ScrollView>(null);
  const tags = draft.tags;
  // After the field clears, the chip line goes back to its start (once it has been drawn).
  const [rewinds, setRewinds] = useState(0);
  useEffect(() => {
    if (rewinds === 0) return;
    const frame = requestAnimationFrame(() => chips.current?.scrollTo({ x: 0, animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [rewinds]);
  const cleared = () => {
    setText('');
    setRewinds((n) => n + 1);
  };
  if (added !== null && added.draft !== draft) {
    // The page's answer: the tag is in the draft now, or it was refused (the text stays).
    setAdded(null);
    if (tags.includes(added.tag)) cleared();
  }
  const add = () => {
    const tag = text.trim();
    if (!enabled || tag === '') return;
    if (tags.includes(tag)) {
      cleared();
      return;
    }
    setAdded({ tag, draft });
    onToggle(tag);
  };
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <Text style={styles.heading}>产品标签</Text>
        <Text style={styles.count} testID="studio-tags-count">
          {`${tags.length} / 20，每个最多 64 字`}
        </Text>
      </View>
      <ScrollView ref={chips} horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.chips}>
          {tagChips(tags).map((tag) => {
            const chosen = tags.includes(tag);
            return (
              <Pressable
                key={tag}
                testID={`studio-tag-${tag}`}
                disabled={!enabled}
                accessibilityRole="checkbox"
                accessibilityState={{ selected: chosen, disabled: !enabled }}
                aria-checked={chosen}
                onPress={() => onToggle(tag)}
                style={[styles.chip, chosen && styles.chipChosen]}
              >
                <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{tag}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <View style={styles.row}>
        <StudioTextField
          testID="studio-tag-input"
          style={styles.grow}
          value={text}
          editable={enabled}
          placeholder="自定义标签"
          returnKeyType="done"
          onChangeText={(value) => setText(limitGraphemes(value, TAG_GRAPHEMES))}
          onSubmitEditing={add}
        />
        <StudioFilledButton
          testID="studio-tag-add"
          label="添加"
          style={styles.add}
          disabled={!enabled || text.trim() === ''}
          onPress={add}
        />
      </View>
    </View>
  );
}

export interface StudioCountStepperProps {
  readonly count: number;
  readonly enabled: boolean;
  readonly onChanged: (count: number) => Promise<void>;
}

/** The declared piece count of a loose collection: minus, a number field, plus. */
export function StudioCountStepper({ count, enabled, onChanged }: StudioCountStepperProps) {
  const [text, setText] = useState(String(count));
  const [changing, setChanging] = useState(false);
  // The field follows the page's count: after every change of it, and once more after a
  // change the page refused or the merchant cancelled (the count then stays the same).
  const [shownCount, setShownCount] = useState(count);
  const [resets, setResets] = useState({ asked: 0, done: 0 });
  if (shownCount !== count || resets.asked !== resets.done) {
    setShownCount(count);
    setResets({ asked: resets.asked, done: resets.asked });
    setText(String(count));
  }
  const change = async (n: number) => {
    if (changing || !enabled || n < 1) return;
    if (n === count) {
      setText(String(n));
      return;
    }
    setChanging(true);
    try {
      await onChanged(n);
    } finally {
      setChanging(false);
      setResets((r) => ({ asked: r.asked + 1, done: r.done }));
    }
  };
  const commit = () => {
    const n = /^\d+$/.test(text) ? Number(text) : NaN;
    if (Number.isSafeInteger(n) && n > 0) void change(n);
    else setText(String(count));
  };
  return (
    <View style={styles.stepper}>
      <StudioOutlinedButton
        testID="studio-count-minus"
        label="−"
        accessibilityLabel="减少声明片数"
        style={styles.stepButton}
        disabled={!enabled || changing || count < 2}
        onPress={() => void change(count - 1)}
      />
      <StudioTextField
        testID="studio-count-input"
        style={styles.countField}
        value={text}
        editable={enabled && !changing}
        keyboardType="number-pad"
        returnKeyType="done"
        onChangeText={(value) => setText(value.replace(/\D/g, ''))}
        onSubmitEditing={commit}
        onBlur={commit}
      />
      <StudioOutlinedButton
        testID="studio-count-plus"
        label="＋"
        accessibilityLabel="增加声明片数"
        style={styles.stepButton}
        disabled={!enabled || changing}
        onPress={() => void change(count + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  heading: { flex: 1, fontSize: fontSizes.md, fontWeight: '600', color: studioPalette.ink },
  count: { fontSize: fontSizes.xxs, color: studioPalette.mutedText },
  chips: { flexDirection: 'row', gap: 6 },
  chip: {
    minHeight: 32,
    borderRadius: 16,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: '#FFFFFF',
  },
  chipChosen: { backgroundColor: studioPalette.paleAccentFill, borderColor: studioPalette.accent },
  chipText: { fontSize: fontSizes.xs, color: studioPalette.ink },
  chipTextChosen: { color: studioPalette.accentText },
  add: { width: 60 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stepButton: { minWidth: 38, minHeight: 38, paddingHorizontal: 0 },
  countField: { width: 48, textAlign: 'center', paddingHorizontal: 4, paddingVertical: 8 },
});
