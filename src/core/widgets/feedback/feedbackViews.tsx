// The feedback host's dialog, sheet and snack bar: a module of their own, read when the
// first of them shows, so that start-up does not build their styles.
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import { FadingView } from './FadingView';
import {
  type DialogActionTone,
  type FeedbackCenter,
  type OverlayEntry,
  type SnackBarEntry,
} from './FeedbackCenter';
import { useSnackBarClearance } from './snackBarClearance';

/**
 * Narrowed by the `kind` tag, so `request` below has the dialog's own fields (actions,
 * dismissible) with no cast. If that tag changes in the union, `Extract` yields `never` and the
 * accesses below stop compiling.
 */
type DialogEntry = Extract<OverlayEntry, { kind: 'dialog' }>;
type SheetEntry = Extract<OverlayEntry, { kind: 'sheet' }>;

/**
 * Keeps no state of its own: every way out goes through `center.answer` with the entry's id, and
 * pressing a button passes on that action's `value`. Pressing does not hide anything here, so the
 * dialog stays for as long as its parent renders the entry.
 */
export function DialogView({ entry, center }: { entry: DialogEntry; center: FeedbackCenter }) {
  const { request } = entry;
  // Prefix for the ids of the title, the message and the buttons: without one in the request, the
  // second button is `app-dialog-action-1`. An action's own `testID` wins over the derived one.
  const testID = request.testID ?? 'app-dialog';
  // One or two buttons share a row in equal widths through `flex: 1`; from three on they form a
  // column. The column must leave out `dialogButtonInRow`, since `flex: 1` would then act on the
  // buttons' height instead of their width.
  const stacked = request.actions.length > 2;
  // A tone given by the action wins; otherwise the last action is the primary one. Two actions
  // without tones come out as default, primary, and a lone action is primary because index 0 is
  // also the last. Order in `request.actions` therefore matters to the look.
  const toneOf = (tone: DialogActionTone | undefined, index: number): DialogActionTone =>
    tone ?? (index === request.actions.length - 1 ? 'primary' : 'default');
  // An empty message is treated like a missing one and leaves no gap, as the margin belongs to the
  // message's own style.
  return (
    // The scrim and the back button close only a dismissible dialog; back goes no further.
    <SheetFrame
      label={request.title}
      testID={testID}
      placement="center"
      presentation="layer"
      sideInset={32}
      panelStyle={styles.dialog}
      onDismiss={() => {
        // When the dialog is not dismissible the request to close is dropped and the entry stays
        // unanswered. `undefined` is the answer for "closed without a choice", so an action whose
        // own value is `undefined` cannot be told apart from it.
        if (request.dismissible) center.answer(entry.id, undefined);
      }}
    >
      <Text testID={`${testID}-title`} accessibilityRole="header" style={styles.dialogTitle}>
        {request.title}
      </Text>
      {request.message ? (
        <Text testID={`${testID}-message`} style={styles.dialogMessage}>
          {request.message}
        </Text>
      ) : null}
      <View style={[styles.dialogActions, stacked && styles.dialogActionsStacked]}>
        {request.actions.map((action, index) => (
          <Pressable
            key={`${index}-${action.label}`}
            testID={action.testID ?? `${testID}-action-${index}`}
            accessibilityRole="button"
            onPress={() => center.answer(entry.id, action.value)}
            style={({ pressed }) => [
              styles.dialogButton,
              !stacked && styles.dialogButtonInRow,
              buttonTone[toneOf(action.tone, index)],
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.dialogButtonLabel, labelTone[toneOf(action.tone, index)]]}>
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </SheetFrame>
  );
}

/**
 * Unlike the dialog, a sheet can always be dismissed: there is no flag to check, and both the
 * frame's dismissal and the cancel button run `close`. Picking an option answers with its `value`;
 * a disabled option stays visible but cannot be pressed.
 */
export function SheetView({ entry, center }: { entry: SheetEntry; center: FeedbackCenter }) {
  const { request } = entry;
  // The panel adds the bottom inset itself, 12 + 34 = 46 for an inset of 34, which is why
  // `padBottomInset` is switched off on the frame. Change the two together, or the inset may be
  // counted twice or not at all.
  const insets = useSafeAreaInsets();
  const testID = request.testID ?? 'app-sheet';
  // Answers `undefined`, the same result for the cancel button as for a dismissal, so callers
  // handle one "nothing chosen" case.
  const close = () => center.answer(entry.id, undefined);
  return (
    <SheetFrame
      label={request.title ?? request.message ?? ''}
      testID={testID}
      presentation="layer"
      onDismiss={close}
      padBottomInset={false}
      panelStyle={[styles.sheet, { paddingBottom: 12 + insets.bottom }]}
    >
      <View style={styles.sheetHandle} />
      {request.title ? (
        <Text accessibilityRole="header" style={styles.sheetTitle}>
          {request.title}
        </Text>
      ) : null}
      {request.message ? <Text style={styles.sheetMessage}>{request.message}</Text> : null}
      <View style={styles.sheetOptions}>
        {request.options.map((option, index) => {
          // Names both the pressable row and, with `-content`, the inner view that carries the
          // dimming of a disabled option. The opacity sits on that inner view so that the divider,
          // drawn by the row's top border, keeps its full strength.
          const optionTestID = option.testID ?? `${testID}-option-${index}`;
          // The index in the key keeps two options with the same label apart. Rows after the first
          // draw the divider, so none appears above the list. A row with an icon stretches its
          // content to the full width, with the text beside the icon; one without keeps its text
          // centred.
          return (
            <Pressable
              key={`${index}-${option.label}`}
              testID={optionTestID}
              accessibilityRole="button"
              accessibilityState={{ disabled: option.disabled === true }}
              disabled={option.disabled === true}
              onPress={() => center.answer(entry.id, option.value)}
              style={({ pressed }) => [
                styles.sheetOption,
                option.icon !== undefined && styles.sheetOptionWithIcon,
                index > 0 && styles.sheetOptionDivider,
                pressed && styles.sheetPressed,
              ]}
            >
              <View
                testID={`${optionTestID}-content`}
                style={[styles.sheetOptionBody, option.disabled === true && styles.sheetDimmed]}
              >
                {option.icon !== undefined ? (
                  <AppIcon
                    name={option.icon}
                    size={22}
                    color={option.destructive ? colors.danger : colors.textPrimary}
                  />
                ) : null}
                <View style={option.icon !== undefined ? styles.sheetOptionTexts : styles.centred}>
                  <Text
                    style={[styles.sheetOptionLabel, option.destructive && styles.destructiveLabel]}
                  >
                    {option.label}
                  </Text>
                  {option.description ? (
                    <Text style={styles.sheetOptionDescription}>{option.description}</Text>
                  ) : null}
                </View>
              </View>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        testID={`${testID}-cancel`}
        accessibilityRole="button"
        onPress={close}
        style={({ pressed }) => [styles.sheetCancel, pressed && styles.sheetPressed]}
      >
        <Text style={styles.sheetCancelLabel}>{request.cancelLabel ?? '取消'}</Text>
      </Pressable>
    </SheetFrame>
  );
}

/**
 * Draws one snack bar and sets no timer: here it is only closed by its action button, which
 * appears when `actionLabel` is not empty. An `onAction` without a label can therefore not be
 * reached from this view. The layer is `box-none`, so touches beside the bar reach the page
 * behind.
 */
export function SnackBar({
  entry,
  center,
  offset,
}: {
  entry: SnackBarEntry;
  center: FeedbackCenter;
  /**
   * Extra lift over the safe area. It counts only in the first half of the `Math.max` below and is
   * not added on top of a page's bar.
   */
  offset: number;
}) {
  const insets = useSafeAreaInsets();
  // Above the bottom bar of the page (the tab bar, the chat's composer), with a gap.
  const clearance = useSnackBarClearance();
  const { request } = entry;
  const testID = request.testID ?? 'app-snack-bar';
  // The higher of two positions wins. With an inset of 34 and no offset the first is 16 + 34 = 50;
  // a bar reaching 83 gives 83 + 12 = 95, so the snack bar stands at 95. With an offset of 60 the
  // first becomes 110 and wins. The clearance is measured from the window's bottom and so already
  // spans the inset, which must not be added to it.
  const bottom = Math.max(16 + insets.bottom + offset, clearance > 0 ? clearance + 12 : 0);
  return (
    <FadingView enterMs={160} pointerEvents="box-none" style={[styles.snackLayer, { bottom }]}>
      <View
        testID={testID}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        style={styles.snack}
      >
        <Text testID={`${testID}-message`} style={styles.snackMessage}>
          {request.message}
        </Text>
        {request.actionLabel ? (
          <Pressable
            testID={`${testID}-action`}
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => {
              // Hide first, then act: `hideSnackBar` takes no id, so if `onAction` shows a new
              // snack bar, hiding afterwards would be aimed at that one. Without an `onAction` the
              // button just closes the bar.
              center.hideSnackBar();
              request.onAction?.();
            }}
          >
            <Text style={styles.snackAction}>{request.actionLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </FadingView>
  );
}

/**
 * Fill of a dialog button by tone. The `Record` type makes a new tone a compile error until it has
 * an entry here and in `labelTone`.
 */
const buttonTone: Record<DialogActionTone, object> = {
  primary: { backgroundColor: colors.primary },
  default: { backgroundColor: colors.neutralSoft },
  destructive: { backgroundColor: colors.danger },
};

/**
 * Must stay paired with `buttonTone`: the white labels belong on the solid primary and destructive
 * fills, the dark one on the soft default fill.
 */
const labelTone: Record<DialogActionTone, object> = {
  primary: { color: colors.white },
  default: { color: colors.textPrimary },
  destructive: { color: colors.white },
};

/**
 * Some values are left out here because they are known only while rendering: the sheet's bottom
 * padding and the snack layer's `bottom`. Dialog and snack bar fill the width up to a cap: in a
 * parent 390 wide the snack bar is 390 - 32 = 358, in one 1024 wide it stops at 480 and is
 * centred. Pressed styles must come last in their arrays, since `sheetPressed` replaces the
 * background set before it.
 */
const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 18,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  dialogTitle: {
    fontSize: fontSizes.xl,
    lineHeight: lineHeight(fontSizes.xl, 1.35),
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  dialogMessage: {
    marginTop: 10,
    fontSize: fontSizes.base,
    lineHeight: lineHeight(fontSizes.base, 1.6),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  dialogActions: { flexDirection: 'row', marginTop: 22, gap: 10 },
  dialogActionsStacked: { flexDirection: 'column' },
  dialogButton: {
    minHeight: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  dialogButtonInRow: { flex: 1 },
  dialogButtonLabel: { fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  sheet: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  sheetHandle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.divider,
    marginBottom: 12,
  },
  sheetTitle: {
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  sheetMessage: {
    marginTop: 6,
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.5),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  sheetOptions: {
    marginTop: 14,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
  sheetOption: {
    minHeight: 54,
    paddingVertical: 12,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
  },
  sheetOptionWithIcon: { alignItems: 'stretch' },
  sheetOptionBody: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetOptionTexts: { flex: 1 },
  centred: { alignItems: 'center' },
  sheetDimmed: { opacity: 0.4 },
  sheetOptionDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  sheetOptionLabel: {
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.semibold,
    color: colors.textPrimary,
  },
  sheetOptionDescription: { marginTop: 3, fontSize: fontSizes.sm, color: colors.textTertiary },
  destructiveLabel: { color: colors.danger },
  sheetCancel: {
    marginTop: 10,
    minHeight: 52,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetCancelLabel: {
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
  },
  sheetPressed: { backgroundColor: colors.neutralSoft },
  snackLayer: { position: 'absolute', left: 16, right: 16, alignItems: 'center', zIndex: 20 },
  snack: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.snackBar,
    borderRadius: 14,
    paddingVertical: 13,
    paddingHorizontal: 16,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  snackMessage: {
    flex: 1,
    fontSize: fontSizes.base,
    lineHeight: lineHeight(fontSizes.base, 1.45),
    color: colors.onSnackBar,
  },
  snackAction: { fontSize: fontSizes.base, fontWeight: fontWeights.heavy, color: '#FFB8C9' },
  pressed: { opacity: 0.8 },
});
