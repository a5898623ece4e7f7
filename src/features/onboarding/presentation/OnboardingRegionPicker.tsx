/*
 * Renders a region field that opens a sheet with three dependent lists: province, city and
 * district. The caller owns the confirmed selection, while the sheet edits a draft of its own that
 * starts from it. Choosing on one level clears the levels below, and a list stays disabled until
 * the level above is chosen. Confirming closes the sheet and passes city and district up; closing
 * in another way unmounts the sheet and its draft with it.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  type AdministrativeDivision,
  type AdministrativeDivisions,
  regionLabel,
  type RegionSelection,
} from '@/core/dictionaries/AdministrativeDivisions';
import { colors } from '@/core/theme/colors';
import { radii, spacing } from '@/core/theme/spacing';
import { AppIcon } from '@/core/widgets/AppIcon';
import { LabelButton } from '@/core/widgets/LabelButton';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

export const RegionPickerTexts = {
  caption: '所在地区',
  title: '选择所在地区',
  close: '关闭',
  province: '省份',
  provinceHint: '请选择省份',
  city: '城市',
  cityHint: '请选择城市',
  district: '区县',
  districtHint: '请选择区县',
  confirm: '确认地区',
} as const;

/**
 * The dropdowns pass their own test id as `list`, so city 310100 gets 'city-field-option-310100'.
 */
export const RegionPickerTestIds = {
  field: 'region-field',
  sheet: 'region-picker-sheet',
  close: 'region-picker-close',
  selection: 'region-picker-selection',
  province: 'province-field',
  city: 'city-field',
  district: 'district-field',
  confirm: 'region-picker-confirm',
  /** One option of a list: `${list}-option-${code}`. */
  option: (list: string, code: string) => `${list}-option-${code}`,
} as const;

/**
 * Extends the selection type, so a caller can spread a selection straight into the props. City and
 * district may be null, which the field shows as incomplete.
 */
export interface OnboardingRegionPickerProps extends RegionSelection {
  readonly divisions: AdministrativeDivisions;
  /** The chosen city and district, once the sheet is confirmed. */
  readonly onChanged: (city: AdministrativeDivision, district: AdministrativeDivision) => void;
  /**
   * Blocks opening the sheet; a sheet that is already open stays open when this turns false.
   */
  readonly enabled: boolean;
}

/**
 * The region field: a box with the label of the caller's selection that opens the choice
 * sheet. It keeps no selection of its own; the caller stores the codes it is told and
 * rebuilds it with the new selection.
 */
export function OnboardingRegionPicker({
  divisions,
  province,
  city,
  district,
  onChanged,
  enabled,
}: OnboardingRegionPickerProps) {
  // The sheet is mounted only while this is true, so each opening starts a fresh draft from the
  // caller's current selection.
  const [open, setOpen] = useState(false);
  // A province alone still counts as incomplete. The flag only mutes the text and border; the
  // field can be pressed all the same.
  const incomplete = city === null || district === null;
  return (
    <View style={styles.column}>
      <Text variant="footnote" weight="heavy" color={colors.textPrimary}>
        {RegionPickerTexts.caption}
      </Text>
      <Pressable
        testID={RegionPickerTestIds.field}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => setOpen(true)}
        style={[styles.box, !enabled && styles.boxDisabled, incomplete && styles.boxEmpty]}
      >
        <Text
          variant="body"
          numberOfLines={1}
          color={incomplete ? colors.textTertiary : colors.textPrimary}
          style={styles.boxText}
        >
          {regionLabel({ province, city, district })}
        </Text>
        <AppIcon name="chevron-right" size={18} color={colors.textTertiary} />
      </Pressable>
      {open ? (
        <RegionSheet
          divisions={divisions}
          initial={{ province, city, district }}
          onClose={() => setOpen(false)}
          onConfirm={(chosenCity, chosenDistrict) => {
            // The sheet is closed before the caller hears of the choice, so closing does not
            // depend on what the caller does with it.
            setOpen(false);
            onChanged(chosenCity, chosenDistrict);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Holds the draft and the open list. Nothing reaches the caller until `onConfirm`, which takes a
 * complete city and district and no nulls.
 */
function RegionSheet({
  divisions,
  initial,
  onClose,
  onConfirm,
}: {
  divisions: AdministrativeDivisions;
  initial: RegionSelection;
  onClose: () => void;
  onConfirm: (city: AdministrativeDivision, district: AdministrativeDivision) => void;
}) {
  // `initial` is read on mount only; if the caller's selection changes while the sheet is open,
  // the draft does not follow.
  const [selection, setSelection] = useState<RegionSelection>(initial);
  // One name for all three lists, so at most one is open: with 'province' open, pressing the city
  // field sets 'city' and folds the province list. Null means all are folded.
  const [expanded, setExpanded] = useState<string | null>(null);
  const { province, city, district } = selection;
  // Replaces the whole draft and folds the list. The caller passes null for the levels below the
  // choice, so a new province gives { province, city: null, district: null } and no city of the
  // old province can remain. Choosing the same entry again clears the lower levels too.
  const choose = (next: RegionSelection) => {
    setSelection(next);
    setExpanded(null);
  };
  return (
    <SheetFrame
      label={RegionPickerTexts.title}
      testID={RegionPickerTestIds.sheet}
      onDismiss={onClose}
      handle
      panelStyle={styles.panel}
    >
      <ScrollView contentContainerStyle={styles.sheetContent} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text variant="sectionTitle" style={styles.title}>
            {RegionPickerTexts.title}
          </Text>
          <Pressable
            testID={RegionPickerTestIds.close}
            accessibilityRole="button"
            accessibilityLabel={RegionPickerTexts.close}
            hitSlop={8}
            onPress={onClose}
            style={styles.closeButton}
          >
            <AppIcon name="close" size={20} color={colors.textSecondary} />
          </Pressable>
        </View>
        <Text testID={RegionPickerTestIds.selection} variant="small" color={colors.textTertiary}>
          {regionLabel(selection)}
        </Text>
        <RegionDropdown
          testID={RegionPickerTestIds.province}
          label={RegionPickerTexts.province}
          hint={RegionPickerTexts.provinceHint}
          items={divisions.provinces}
          value={province}
          expanded={expanded === 'province'}
          onToggle={() => setExpanded(expanded === 'province' ? null : 'province')}
          onChoose={(next) => choose({ province: next, city: null, district: null })}
        />
        <RegionDropdown
          testID={RegionPickerTestIds.city}
          label={RegionPickerTexts.city}
          hint={RegionPickerTexts.cityHint}
          items={province?.children ?? []}
          value={city}
          expanded={expanded === 'city'}
          onToggle={() => setExpanded(expanded === 'city' ? null : 'city')}
          onChoose={
            province === null ? null : (next) => choose({ province, city: next, district: null })
          }
        />
        <RegionDropdown
          testID={RegionPickerTestIds.district}
          label={RegionPickerTexts.district}
          hint={RegionPickerTexts.districtHint}
          items={city?.children ?? []}
          value={district}
          expanded={expanded === 'district'}
          onToggle={() => setExpanded(expanded === 'district' ? null : 'district')}
          onChoose={city === null ? null : (next) => choose({ province, city, district: next })}
        />
        <LabelButton
          testID={RegionPickerTestIds.confirm}
          label={RegionPickerTexts.confirm}
          disabled={city === null || district === null}
          onPress={() => {
            // Repeats the button's disabled condition because `onConfirm` accepts no nulls, and
            // TypeScript narrows the two values only through a check here.
            if (city !== null && district !== null) onConfirm(city, district);
          }}
          style={styles.confirm}
          labelStyle={styles.confirmLabel}
        />
      </ScrollView>
    </SheetFrame>
  );
}

/** A labelled choice over divisions; without a change handler it is disabled. */
function RegionDropdown({
  testID,
  label,
  hint,
  items,
  value,
  expanded,
  onToggle,
  onChoose,
}: {
  testID: string;
  label: string;
  hint: string;
  /**
   * The children of the level above, or an empty list while that level is not chosen.
   */
  items: readonly AdministrativeDivision[];
  /**
   * Compared with the items by identity for the highlight, so it must be an object out of the same
   * division table; an equal copy would show its name but not be marked as selected.
   */
  value: AdministrativeDivision | null;
  expanded: boolean;
  onToggle: () => void;
  /**
   * The sheet passes null while the level above is empty: no city handler without a province, no
   * district handler without a city.
   */
  onChoose: ((division: AdministrativeDivision) => void) | null;
}) {
  // Either reason is enough: a missing handler, or a handler with nothing to choose from. The
  // options are also hidden while this is true, even if `expanded` still names this list.
  const disabled = onChoose === null || items.length === 0;
  return (
    <View style={styles.dropdown}>
      <Text variant="small" weight="heavy" color={colors.textSecondary}>
        {label}
      </Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled, expanded }}
        disabled={disabled}
        onPress={onToggle}
        style={[styles.box, disabled && styles.boxDisabled]}
      >
        <Text
          variant="body"
          numberOfLines={1}
          color={value === null ? colors.textTertiary : colors.textPrimary}
          style={styles.boxText}
        >
          {value?.name ?? hint}
        </Text>
        <AppIcon name="chevron-right" size={18} color={colors.textTertiary} />
      </Pressable>
      {expanded && !disabled ? (
        <ScrollView style={styles.options} nestedScrollEnabled>
          {items.map((item) => (
            <Pressable
              key={item.code}
              testID={RegionPickerTestIds.option(testID, item.code)}
              accessibilityRole="button"
              accessibilityState={{ selected: item === value }}
              onPress={() => onChoose?.(item)}
              style={[styles.option, item === value && styles.optionSelected]}
            >
              <Text
                variant="body"
                numberOfLines={1}
                color={item === value ? colors.primary : colors.textPrimary}
              >
                {item.name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The field and the dropdowns share `box`. `boxDisabled` changes only the opacity and `boxEmpty`
 * only the border colour, so both can apply at once without one overriding the other. `options` is
 * capped at 240, so a long list scrolls inside the sheet's own scroll view instead of pushing the
 * confirm button far down.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: spacing.sm },
  box: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  boxEmpty: { borderColor: colors.divider },
  boxDisabled: { opacity: 0.5 },
  boxText: { flex: 1 },
  panel: { maxHeight: '100%' },
  sheetContent: {
    alignItems: 'stretch',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xl,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1, color: colors.textPrimary },
  closeButton: {
    width: 36,
    height: 36,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.neutralSoft,
  },
  dropdown: { gap: spacing.xs },
  options: {
    maxHeight: 240,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  option: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  optionSelected: { backgroundColor: colors.primarySoft },
  confirm: {
    marginTop: spacing.sm,
    minHeight: 48,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  confirmLabel: { color: colors.white, fontWeight: '700' },
});
