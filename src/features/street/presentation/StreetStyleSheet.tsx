/*
 * Lists the styles a post can be linked to in a bottom sheet and reports the tapped one. The sheet
 * holds no state: the selection arrives as a prop, taps leave through onChoose, and closing is up
 * to the parent, which unmounts it. Rows are memoized and receive a boolean instead of the
 * selected number.
 */
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StreetNetworkImage } from '@/core/images/networkImages';
import { fontSizes } from '@/core/theme/typography';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import type { StreetStyleOption } from '../domain/streetModels';
import { streetColors } from './streetWidgets';

/** The check mark of the chosen style. */
export const STYLE_CHOSEN_MARK = '✓';

/**
 * The on-sale styles to link, each with its cover; the chosen one is highlighted and marked.
 * Mounted while it is open: a row answers `onChoose`, a tap beside it or back `onDismiss`.
 */
export function StreetStyleSheet({
  options,
  selectedStyleBoardNo,
  onChoose,
  onDismiss,
}: {
  readonly options: readonly StreetStyleOption[];
  /**
   * With null, or a number that is not among the options, no row is marked.
   */
  readonly selectedStyleBoardNo: string | null;
  /**
   * Choosing does not call onDismiss as well, so the parent has to close the sheet in this
   * handler. Tapping the row already chosen reports it again.
   */
  readonly onChoose: (styleBoardNo: string) => void;
  readonly onDismiss: () => void;
}) {
  // Follows rotation and window changes. The list may take 55% of the height, so 440 of 800, and
  // scrolls beyond that; a shorter list takes less.
  const { height } = useWindowDimensions();
  // The bottom inset is added to the panel's own 12, so an inset of 34 gives 46; padBottomInset is
  // off so that it is not counted twice.
  const insets = useSafeAreaInsets();
  // The choice is not part of options, so extraData names it as a second input of the rows. This
  // becomes essential once renderItem has a stable identity.
  return (
    <SheetFrame
      label={'选择关联款式'}
      testID="street-editor-style-sheet"
      onDismiss={onDismiss}
      handle
      padBottomInset={false}
      panelStyle={[styles.sheet, { paddingBottom: 12 + insets.bottom }]}
    >
      <Text accessibilityRole="header" style={styles.title}>
        选择关联款式
      </Text>
      <FlatList
        style={{ maxHeight: height * 0.55 }}
        data={options}
        keyExtractor={keyOfOption}
        extraData={selectedStyleBoardNo}
        ItemSeparatorComponent={RowGap}
        renderItem={({ item }) => (
          <StyleRow
            option={item}
            chosen={item.styleBoardNo === selectedStyleBoardNo}
            onChoose={onChoose}
          />
        )}
      />
    </SheetFrame>
  );
}

/**
 * Keys must be unique, so two options may not share a styleBoardNo.
 */
const keyOfOption = (option: StreetStyleOption) => option.styleBoardNo;

/**
 * Defined at module level to keep one component type across renders. The list puts it between
 * rows, not before the first or after the last.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

/** One style: its cover, its title and, when chosen, the mark. */
const StyleRow = memo(function StyleRow({
  option,
  chosen,
  onChoose,
}: {
  readonly option: StreetStyleOption;
  /**
   * When the choice moves from one style to another, this flips for those two rows alone; the
   * others can skip the render while option and onChoose stay the same.
   */
  readonly chosen: boolean;
  readonly onChoose: (styleBoardNo: string) => void;
}) {
  // Later styles win: a pressed row takes the pressed background even when chosen, but keeps its
  // accent border.
  return (
    <Pressable
      testID={`street-editor-style-${option.styleBoardNo}`}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={() => onChoose(option.styleBoardNo)}
      style={({ pressed }) => [
        styles.row,
        chosen && styles.rowChosen,
        pressed && styles.rowPressed,
      ]}
    >
      <StreetNetworkImage
        testID={`street-editor-style-cover-${option.styleBoardNo}`}
        url={option.coverUrl}
        width={48}
        height={48}
        radius={8}
        fit="cover"
      />
      <Text numberOfLines={2} style={[styles.rowTitle, chosen && styles.rowTitleChosen]}>
        {option.title}
      </Text>
      {chosen ? (
        <Text testID="street-editor-style-chosen" style={styles.check}>
          {STYLE_CHOSEN_MARK}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * flex: 1 on rowTitle makes long titles wrap within the row and pushes the check mark to the far
 * edge.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  title: {
    marginTop: 8,
    color: streetColors.ink,
    fontSize: fontSizes.lg,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: 12,
  },
  gap: { height: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: streetColors.hairline,
    backgroundColor: streetColors.card,
  },
  rowChosen: { borderColor: streetColors.accent, backgroundColor: streetColors.palePink },
  rowPressed: { backgroundColor: streetColors.pale },
  rowTitle: { flex: 1, color: streetColors.ink, fontSize: fontSizes.body },
  rowTitleChosen: { fontWeight: '700' },
  check: { color: streetColors.accent, fontSize: fontSizes.lg, fontWeight: '800' },
});
