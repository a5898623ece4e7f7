/*
 * Lets the user pick a calendar day or a clock time, either in the app's own sheets or in the
 * platform's dialogs. The choice is made once, when the module loads: if `systemPickers` holds an
 * implementation, the exported pickers wrap it, otherwise they are the calendar and clock
 * components defined here. Both app sheets keep a draft in local state and hand it to `onAnswer`
 * only on confirm; cancelling or dismissing the sheet answers null. Days are compared through a
 * single day count, and a date picker first pulls its starting day into the offered range.
 */
import { daysFromCivil, daysInMonth } from '@tavrin/b-api';
import { type ReactNode, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { minTouchTarget } from '@/core/theme/spacing';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import type { CalendarDay, ClockTime, SystemPickers } from './calendarValues';
import { SystemPickerDialog } from './SystemPickerDialog';
import { systemPickers } from './systemPickers';

export type { CalendarDay, ClockTime } from './calendarValues';

/** The dates the picker offers unless the caller gives a range of its own. */
export const FIRST_PICKABLE_DAY: CalendarDay = { year: 2000, month: 1, day: 1 };
/**
 * This day can itself be picked, since the range check includes both ends. With the defaults,
 * January 2200 therefore shows a full month in which only day 1 is enabled.
 */
export const LAST_PICKABLE_DAY: CalendarDay = { year: 2200, month: 1, day: 1 };

/** The pickers' texts. */
const Texts = {
  pickDate: '选择日期',
  pickTime: '选择时间',
  cancel: '取消',
  confirm: '确定',
  previousMonth: '上个月',
  nextMonth: '下个月',
} as const;

/**
 * Sunday comes first, so a label's index is its weekday number (0 to 6). The blank cells before
 * day 1 are counted on the same scale; reordering the labels alone would put dates under the wrong
 * weekday.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

/**
 * Pads to at least two digits: 6 becomes "06", while 12 stays as it is.
 */
const two = (value: number) => String(value).padStart(2, '0');
/**
 * Turns a day into one integer, so that order and equality need no field-by-field comparison
 * across months and years.
 */
const dayNumber = (day: CalendarDay) => daysFromCivil(day.year, day.month, day.day);

/** The picker's test key of a day: "coupon-picker-day-2026-06-01". */
export function pickerDayKey(day: CalendarDay): string {
  // The month and day are padded but the year is not, so tests must build their keys in the same
  // form.
  return `coupon-picker-day-${day.year}-${two(day.month)}-${two(day.day)}`;
}

/**
 * The start is tested before the end, and both limits are returned as given. With the default
 * range, 1999-12-31 becomes 2000-01-01, and a day within the range comes back unchanged.
 */
function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (dayNumber(day) < dayNumber(first)) return first;
  if (dayNumber(day) > dayNumber(last)) return last;
  return day;
}

/** Over the sheet that asks (a layer, by default) or in a window of its own. */
export type PickerPresentation = 'layer' | 'modal';

interface DatePickerProps {
  /**
   * Read when the app's calendar mounts; a later change of this prop does not move an open
   * calendar.
   */
  readonly initial: CalendarDay;
  /** The app's own sheet only; a system dialog is always a window of its own. */
  readonly presentation?: PickerPresentation;
  /** The first and last days offered; the default range when not given. */
  readonly first?: CalendarDay;
  readonly last?: CalendarDay;
  /**
   * Receives null for a cancelled choice, so callers must keep their old value in that case rather
   * than treat null as a day.
   */
  readonly onAnswer: (day: CalendarDay | null) => void;
}

interface TimePickerProps {
  readonly initial: ClockTime;
  readonly presentation?: PickerPresentation;
  readonly onAnswer: (time: ClockTime | null) => void;
}

/**
 * The shell shared by both app sheets. Dismissing the sheet and pressing the cancel button run the
 * same `onCancel`, so either way out gives the caller the same answer. It holds no state: the
 * draft belongs to the picker that supplies `children`.
 */
function PickerFrame({
  title,
  presentation,
  onCancel,
  onConfirm,
  children,
}: {
  title: string;
  presentation: PickerPresentation;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <SheetFrame
      label={title}
      testID="coupon-picker"
      placement="center"
      presentation={presentation}
      onDismiss={onCancel}
      panelStyle={styles.panel}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
      <View style={styles.actions}>
        <Pressable
          testID="coupon-picker-cancel"
          accessibilityRole="button"
          onPress={onCancel}
          style={styles.action}
        >
          <Text style={styles.actionLabel}>{Texts.cancel}</Text>
        </Pressable>
        <Pressable
          testID="coupon-picker-confirm"
          accessibilityRole="button"
          onPress={onConfirm}
          style={styles.action}
        >
          <Text style={[styles.actionLabel, styles.confirmLabel]}>{Texts.confirm}</Text>
        </Pressable>
      </View>
    </SheetFrame>
  );
}

/** A month calendar between the first and the last pickable day; answers null on cancel. */
export function CalendarDatePicker({
  initial,
  first = FIRST_PICKABLE_DAY,
  last = LAST_PICKABLE_DAY,
  onAnswer,
  presentation = 'layer',
}: DatePickerProps) {
  // Clamping here matters because confirm hands over `selected` without another check. Enabled
  // cells are the only other source of a selection, which keeps it within the range given at
  // mount.
  const [selected, setSelected] = useState(() => clampDay(initial, first, last));
  // Starts from the clamped day, not from `initial`, so the calendar opens on a month that holds
  // the selection. Paging changes this state alone: the selected day survives and is still what
  // confirm answers, even when its month is out of view.
  const [month, setMonth] = useState(() => ({ year: selected.year, month: selected.month }));
  // Months are numbered year * 12 + month, so the limits and the shown month compare as plain
  // integers and the arrows can stop at the range's first and last months.
  const firstMonth = first.year * 12 + first.month;
  const lastMonth = last.year * 12 + last.month;
  const shown = month.year * 12 + month.month;
  const move = (by: number) => {
    // Subtracting 1 makes the month zero-based, so that division and remainder split the index
    // cleanly. From January 2026, `shown` is 24313 and going back gives 24311: the year is 2025,
    // the remainder 11, and the month 12. Without the shift, December would be counted into the
    // following year.
    const index = shown - 1 + by;
    setMonth({ year: Math.floor(index / 12), month: (index % 12) + 1 });
  };
  // Day 0 (1970-01-01) was a Thursday; days before it count negative.
  const leading = (((dayNumber({ ...month, day: 1 }) + 4) % 7) + 7) % 7;
  // The sum above gives 0 for Sunday to 6 for Saturday. June 2026 begins on day 20605, and (20605
  // + 4) % 7 is 1, a Monday, so one blank precedes it. The outer `+ 7` and second `% 7` are for
  // days before 1970, where the remainder can be negative: day -5 gives -1, then 6, a Saturday.
  const days = Array.from({ length: daysInMonth(month.year, month.month) }, (_, index) => ({
    ...month,
    day: index + 1,
  }));
  // Nulls stand for the blanks before day 1. No blanks follow the last day, as the wrapping grid
  // simply leaves its final row short.
  const cells: (CalendarDay | null)[] = [...Array<null>(leading).fill(null), ...days];
  // Needed per day because the arrows limit whole months only: the first and last months may hold
  // days outside the range.
  const inRange = (day: CalendarDay) =>
    dayNumber(day) >= dayNumber(first) && dayNumber(day) <= dayNumber(last);

  return (
    <PickerFrame
      title={Texts.pickDate}
      presentation={presentation}
      onCancel={() => onAnswer(null)}
      onConfirm={() => onAnswer(selected)}
    >
      <View style={styles.monthRow}>
        <Pressable
          testID="coupon-picker-previous-month"
          accessibilityRole="button"
          accessibilityLabel={Texts.previousMonth}
          disabled={shown <= firstMonth}
          onPress={() => move(-1)}
          style={styles.monthButton}
        >
          <AppIcon name="chevron-left" size={18} color={colors.textSecondary} />
        </Pressable>
        <Text testID="coupon-picker-month" style={styles.monthLabel}>
          {`${month.year}年${month.month}月`}
        </Text>
        <Pressable
          testID="coupon-picker-next-month"
          accessibilityRole="button"
          accessibilityLabel={Texts.nextMonth}
          disabled={shown >= lastMonth}
          onPress={() => move(1)}
          style={styles.monthButton}
        >
          <AppIcon name="chevron-right" size={18} color={colors.textSecondary} />
        </Pressable>
      </View>
      <View style={styles.grid}>
        {WEEKDAYS.map((weekday) => (
          <Text key={weekday} style={[styles.cell, styles.weekday]}>
            {weekday}
          </Text>
        ))}
        {cells.map((day, index) => {
          // The prefix keeps the keys of blanks distinct from those of the days, which are plain
          // numbers.
          if (day === null) return <View key={`blank-${index}`} style={styles.cell} />;
          // Compared by day count because the cells are new objects on each render, so an identity
          // check would lose the selection.
          const isSelected = dayNumber(day) === dayNumber(selected);
          const enabled = inRange(day);
          return (
            <Pressable
              key={day.day}
              testID={pickerDayKey(day)}
              accessibilityRole="button"
              accessibilityState={{ selected: isSelected, disabled: !enabled }}
              disabled={!enabled}
              onPress={() => setSelected(day)}
              style={[styles.cell, isSelected && styles.selectedCell]}
            >
              <Text style={[styles.dayLabel, isSelected && styles.selectedLabel]}>{day.day}</Text>
            </Pressable>
          );
        })}
      </View>
    </PickerFrame>
  );
}

/**
 * Shared by the column's styles and by `centredOffset`. The arithmetic holds only while the
 * rendered rows and padding have exactly these sizes.
 */
const TIME_CELL_HEIGHT = minTouchTarget;
const TIME_COLUMN_PADDING = 4;

/**
 * Where a column of `cells` rows stands with the row `index` in the middle of a viewport of
 * `viewport` (as near as its ends allow).
 */
export function centredOffset(index: number, cells: number, viewport: number): number {
  // Padding counts at both ends here but only once below, where only the space above the row
  // matters. Taking a row height of 40 as an example, 24 rows make 968; in a viewport of 220, row
  // 12 gives 4 + 480 - 90 = 394.
  const content = TIME_COLUMN_PADDING * 2 + cells * TIME_CELL_HEIGHT;
  const centred =
    TIME_COLUMN_PADDING + index * TIME_CELL_HEIGHT - (viewport - TIME_CELL_HEIGHT) / 2;
  // With the same numbers, row 0 gives -86 and is raised to 0, and row 23 gives 834 and is lowered
  // to 748, the furthest scroll. The outer `Math.max` comes last so that content shorter than the
  // viewport yields 0, not a negative offset.
  return Math.max(0, Math.min(centred, content - viewport));
}

/** One column of the clock, opened with its chosen value in the middle. */
function TimeColumn({
  values,
  part,
  selected,
  onSelect,
}: {
  readonly values: readonly number[];
  readonly part: 'hour' | 'minute';
  readonly selected: number;
  readonly onSelect: (value: number) => void;
}) {
  const scroll = useRef<ScrollView>(null);
  // A ref rather than state, as noting the placement needs no new render.
  const placed = useRef(false);
  const place = (event: LayoutChangeEvent) => {
    // Layout can be reported again, for instance after a rotation. Only the first report positions
    // the column, so later ones do not undo the user's scrolling.
    if (placed.current) return;
    placed.current = true;
    // A value missing from the list gives -1, which is raised to 0 so that the column opens at its
    // top.
    const index = Math.max(0, values.indexOf(selected));
    const y = centredOffset(index, values.length, event.nativeEvent.layout.height);
    scroll.current?.scrollTo({ y, animated: false });
  };
  return (
    <ScrollView
      ref={scroll}
      testID={`coupon-picker-${part}s`}
      onLayout={place}
      style={styles.column}
      contentContainerStyle={styles.columnContent}
    >
      {values.map((value) => {
        const isSelected = selected === value;
        return (
          <Pressable
            key={value}
            testID={`coupon-picker-${part}-${two(value)}`}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(value)}
            style={[styles.timeCell, isSelected && styles.selectedCell]}
          >
            <Text style={[styles.dayLabel, isSelected && styles.selectedLabel]}>{two(value)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** An hour and a minute, opened at `initial`; answers null on cancel. */
export function ClockTimePicker({ initial, onAnswer, presentation = 'layer' }: TimePickerProps) {
  // Unlike the calendar's day, the time is taken as given, with no range check.
  const [time, setTime] = useState(initial);
  return (
    <PickerFrame
      title={Texts.pickTime}
      presentation={presentation}
      onCancel={() => onAnswer(null)}
      onConfirm={() => onAnswer(time)}
    >
      <Text testID="coupon-picker-time" style={styles.monthLabel}>
        {`${two(time.hour)}:${two(time.minute)}`}
      </Text>
      <View style={styles.columns}>
        <TimeColumn
          values={HOURS}
          part="hour"
          selected={time.hour}
          onSelect={(hour) => setTime((current) => ({ ...current, hour }))}
        />
        <TimeColumn
          values={MINUTES}
          part="minute"
          selected={time.minute}
          onSelect={(minute) => setTime((current) => ({ ...current, minute }))}
        />
      </View>
    </PickerFrame>
  );
}

/**
 * Adapts the platform's promise-based calls to the same props as the app's sheets. It is called
 * once at module level, which keeps the component types stable; building them during a render
 * would make React remount the dialog. `presentation` is accepted through the props but has no
 * effect here. The date is clamped before the call, so the dialog starts within the limits it is
 * given.
 */
function systemDialogs(pickers: SystemPickers) {
  return {
    date: function SystemDatePicker({
      initial,
      first = FIRST_PICKABLE_DAY,
      last = LAST_PICKABLE_DAY,
      onAnswer,
    }: DatePickerProps) {
      return (
        <SystemPickerDialog
          show={() => pickers.pickDate({ initial: clampDay(initial, first, last), first, last })}
          onAnswer={onAnswer}
        />
      );
    },
    time: function SystemTimePicker({ initial, onAnswer }: TimePickerProps) {
      return <SystemPickerDialog show={() => pickers.pickTime(initial)} onAnswer={onAnswer} />;
    },
  };
}

const dialogs = systemPickers ? systemDialogs(systemPickers) : null;

/**
 * Where the platform has its own date and time dialogs (Android) they are shown; elsewhere the
 * app's calendar and clock sheets. Either answers null when dismissed.
 */
export const DatePicker = dialogs?.date ?? CalendarDatePicker;
export const TimePicker = dialogs?.time ?? ClockTimePicker;

/** True where the pickers are system dialogs, so callers draw no layer of their own around them. */
export const PICKERS_ARE_SYSTEM_DIALOGS = dialogs !== null;

/**
 * Each cell is a seventh of the width, which is what makes the grid wrap after seven, for weekday
 * labels and days alike. The fixed height of `columns` gives the two scroll views a bounded
 * viewport to centre in.
 */
const styles = StyleSheet.create({
  panel: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    paddingTop: 18,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: {
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  monthRow: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  monthButton: { padding: 8 },
  monthLabel: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  grid: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    width: `${100 / 7}%`,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: minTouchTarget / 2,
  },
  weekday: {
    fontSize: fontSizes.sm,
    color: colors.textTertiary,
    textAlign: 'center',
    lineHeight: 38,
  },
  dayLabel: { fontSize: fontSizes.base, color: colors.textPrimary },
  selectedCell: { backgroundColor: colors.primary },
  selectedLabel: { color: colors.white, fontWeight: fontWeights.bold },
  columns: { marginTop: 10, flexDirection: 'row', gap: 12, height: 220 },
  column: { flex: 1 },
  columnContent: { paddingVertical: TIME_COLUMN_PADDING },
  timeCell: {
    height: TIME_CELL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
  },
  actions: { marginTop: 8, flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingVertical: 10, paddingHorizontal: 16 },
  actionLabel: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
  },
  confirmLabel: { color: colors.primary },
});
