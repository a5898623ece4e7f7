/*
 * Draws a bottom sheet in which the merchant picks a fulfilment method and a sort order. The
 * current values come in as props and are copied into local state; taps on chips and radio rows
 * change that copy alone. The apply button hands both values to `onApply` together, while closing
 * through the frame calls `onDismiss` and passes nothing on. The sheet doesn't close itself in
 * either case: its owner has to unmount it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/colors';
import { minTouchTarget, radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, typography } from '@/core/theme/typography';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import { ORDERS_PAGE_COLORS } from './ordersPageColors';
import type { OrdersFulfillmentFilter, OrdersSortValue } from './ordersPageFilters';
import { ORDER_FILTER_TEXTS as Texts } from './ordersPageTexts';

/**
 * The chips in display order. Null stands for all methods, so it is a real choice and not a
 * missing value. Because of it the chips are keyed by label, which means the labels must differ
 * from each other.
 */
const METHOD_CHOICES: readonly {
  readonly label: string;
  readonly value: OrdersFulfillmentFilter;
}[] = [
  { label: Texts.allMethods, value: null },
  { label: Texts.express, value: 'express' },
  { label: Texts.pickup, value: 'pickup' },
];

/**
 * The radio rows in display order. Here every value is a string and serves as React key and test
 * id suffix, so a new entry needs a value of its own.
 */
const SORT_CHOICES: readonly { readonly label: string; readonly value: OrdersSortValue }[] = [
  { label: Texts.createdAtDesc, value: 'created_at_desc' },
  { label: Texts.acceptDeadlineAsc, value: 'accept_deadline_asc' },
];

export interface OrderFilterSheetProps {
  /**
   * The method in force when the sheet opens; null preselects the chip for all methods.
   */
  readonly fulfillment: OrdersFulfillmentFilter;
  readonly sort: OrdersSortValue;
  /** "应用筛选": the working copy becomes the page's. */
  readonly onApply: (fulfillment: OrdersFulfillmentFilter, sort: OrdersSortValue) => void;
  /** Closed any other way: the working copy is dropped. */
  readonly onDismiss: () => void;
}

/**
 * The bottom sheet of the fulfilment filter and the sort. It edits a copy of the page's
 * values that it takes when it opens; mount it only while it is open.
 */
export function OrderFilterSheet({ fulfillment, sort, onApply, onDismiss }: OrderFilterSheetProps) {
  // The frame is told not to pad the bottom inset, and the panel adds it to its own padding
  // instead: an inset of 34 gives 16 + 34 = 50. Turning the frame's padding on as well would count
  // the inset twice.
  const insets = useSafeAreaInsets();
  // `useState` takes the prop on the first render only. If the sheet stayed mounted while closed,
  // a dropped choice would still be selected at the next opening.
  const [workingMethod, setWorkingMethod] = useState(fulfillment);
  const [workingSort, setWorkingSort] = useState(sort);
  // Applying without a change still calls `onApply`, with the values the sheet was opened with.
  return (
    <SheetFrame
      label={Texts.title}
      testID="order-filter-sheet"
      scrimTestID="order-filter-scrim"
      onDismiss={onDismiss}
      padBottomInset={false}
      panelStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
    >
      <View style={styles.handle} />
      <Text accessibilityRole="header" style={styles.title}>
        {Texts.title}
      </Text>
      <Text style={styles.heading}>{Texts.fulfillmentHeading}</Text>
      <View style={styles.chips}>
        {METHOD_CHOICES.map((choice) => {
          // Strict equality also covers the null choice. Exactly one chip is selected as long as
          // the incoming method is among the choices; tapping the selected chip again keeps it
          // selected. The null chip's test id ends in `all`.
          const selected = choice.value === workingMethod;
          return (
            <Pressable
              key={choice.label}
              testID={`order-filter-method-${choice.value ?? 'all'}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => setWorkingMethod(choice.value)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.heading}>{Texts.sortHeading}</Text>
      <View accessibilityRole="radiogroup">
        {SORT_CHOICES.map((choice) => {
          // Drives the ring colour, the inner dot and the state reported to screen readers, so
          // these can't disagree.
          const checked = choice.value === workingSort;
          return (
            <Pressable
              key={choice.value}
              testID={`order-filter-sort-${choice.value}`}
              accessibilityRole="radio"
              aria-checked={checked}
              onPress={() => setWorkingSort(choice.value)}
              style={styles.radioRow}
            >
              <View style={[styles.radio, checked && styles.radioChecked]}>
                {checked ? <View style={styles.radioDot} /> : null}
              </View>
              <Text style={styles.radioLabel}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        testID="order-filter-apply"
        accessibilityRole="button"
        onPress={() => onApply(workingMethod, workingSort)}
        style={({ pressed }) => [styles.apply, pressed && styles.pressed]}
      >
        <Text style={styles.applyLabel}>{Texts.apply}</Text>
      </Pressable>
    </SheetFrame>
  );
}

/**
 * The radio is drawn from two views whose radius is half their size: a ring of 20 with radius 10
 * and a dot of 10 with radius 5. The border of 2 leaves 20 - 4 = 16 inside, so the centred dot has
 * 3 free on each side. Chips and rows set a minimum height rather than a fixed one, so larger text
 * can make them grow.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.divider,
    marginBottom: 14,
  },
  title: { ...typography.sectionTitle, color: colors.textPrimary, marginBottom: 8 },
  heading: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
    marginTop: 14,
    marginBottom: 10,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: radii.pill,
    backgroundColor: colors.neutralSoft,
  },
  chipSelected: { backgroundColor: ORDERS_PAGE_COLORS.accent },
  chipLabel: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
  },
  chipLabelSelected: { color: colors.white },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.textTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChecked: { borderColor: ORDERS_PAGE_COLORS.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ORDERS_PAGE_COLORS.accent },
  radioLabel: { fontSize: fontSizes.body, color: colors.textPrimary },
  apply: {
    marginTop: 18,
    minHeight: 48,
    borderRadius: radii.md,
    backgroundColor: ORDERS_PAGE_COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyLabel: { fontSize: fontSizes.lg, fontWeight: fontWeights.heavy, color: colors.white },
  pressed: { opacity: 0.8 },
});
