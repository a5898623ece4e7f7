import { useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { minTouchTarget, radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { confirmAppDialog, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { LabelButton } from '@/core/widgets/LabelButton';

import {
  type StyleActionButton,
  type StyleActionHost,
  type StyleConfirmedAction,
  type StyleManagementAction,
  StyleManagementActionsController,
  type StyleStudioScene,
} from '../application/StyleManagementActionsController';
import { confirmTitleOf, StyleManagementTexts } from '../application/styleManagementTexts';
import type { StyleBoardActionsGateway } from '../domain/BStyleBoardsGateway';
import type { StyleManagementPermissions } from '../domain/styleValues';

/** Opens the studio for a new board started from this one; true when it saved a change. */
export type StyleStudioOpener = (scene: StyleStudioScene) => Promise<boolean | null | undefined>;

/** The host's first button of the bar (edit or view). */
export interface StylePrimaryAction {
  readonly label: string;
  readonly icon: AppIconName;
  readonly testID: string;
  readonly onPress: () => void;
}

export interface StyleManagementActionsProps {
  readonly styleBoardNo: string;
  /** The board's permissions as last listed or loaded; they decide which actions show. */
  readonly permissions: StyleManagementPermissions;
  readonly gateway: StyleBoardActionsGateway;
  /** Told after a change: the host reloads, or closes when the board was deleted. */
  readonly onChanged: (deleted: boolean) => Promise<unknown> | void;
  /** Without it the bar offers neither copying nor a new style from an offline one. */
  readonly openStudio?: StyleStudioOpener;
  readonly primaryAction?: StylePrimaryAction;
  /** When given, a first button "返回列表". */
  readonly onReturnToList?: () => void;
  /** True: the buttons share the width; false: they scroll sideways at their own width. */
  readonly expand: boolean;
  readonly testID?: string;
  /** Makes the idempotency keys (tests). */
  readonly keyFactory?: () => string;
}

const ACTION_ICONS: Readonly<Record<StyleManagementAction, AppIconName>> = {
  copy: 'content-copy',
  offline: 'eye-off',
  create_from_offline: 'add-circle',
  discard_draft: 'delete',
};

interface ButtonSpec {
  readonly testID: string;
  readonly label: string;
  readonly icon: AppIconName;
  readonly onPress: (() => void) | null;
}

function actionButtonSpec(button: StyleActionButton, onPress: (() => void) | null): ButtonSpec {
  if (button.kind === 'retry') {
    return {
      testID: 'style-action-retry',
      label: StyleManagementTexts.retry,
      icon: 'update',
      onPress,
    };
  }
  return {
    testID: `style-action-${button.action}`,
    label: StyleManagementTexts.labels[button.action],
    icon: ACTION_ICONS[button.action],
    onPress,
  };
}

/** A pill of an icon and a label that fits its slot; disabled without a callback. */
export function StyleListActionButton({
  label,
  icon,
  onPress,
  testID,
  expand = false,
}: {
  readonly label: string;
  readonly icon: AppIconName;
  readonly onPress: (() => void) | null;
  readonly testID: string;
  readonly expand?: boolean;
}) {
  return (
    <LabelButton
      testID={testID}
      label={label}
      disabled={onPress === null}
      onPress={() => onPress?.()}
      icon={<AppIcon name={icon} size={16} color={colors.primary} />}
      style={[styles.pill, expand && styles.pillExpanded]}
      labelStyle={styles.pillLabel}
    />
  );
}

/**
 * The action bar of one board: the host's buttons and each management action the
 * server allows. Key it by the board number so that a pending retry stays with its board.
 */
export function StyleManagementActions({
  styleBoardNo,
  permissions,
  gateway,
  onChanged,
  openStudio,
  primaryAction,
  onReturnToList,
  expand,
  testID,
  keyFactory,
}: StyleManagementActionsProps) {
  const controller = useController(
    () => new StyleManagementActionsController(styleBoardNo, gateway, { keyFactory }),
    [styleBoardNo, gateway],
  );
  const state = useControllerState(controller);
  const [progress, setProgress] = useState(0);
  // The controller is disposed exactly when the bar goes.
  const isShown = () => !controller.disposed;

  const host: StyleActionHost = {
    isShown,
    confirm: (action: StyleConfirmedAction) =>
      confirmAppDialog({
        title: confirmTitleOf(action),
        message: StyleManagementTexts.confirmText[action],
        cancelLabel: StyleManagementTexts.cancel,
        confirmLabel: StyleManagementTexts.confirm,
        testID: 'style-action-confirm',
      }),
    withProgress: async (task) => {
      setProgress((count) => count + 1);
      try {
        return await task();
      } finally {
        if (isShown()) setProgress((count) => count - 1);
      }
    },
    showMessage: (message) => showSnackBar(message),
    onChanged,
    openStudio,
  };

  const { busy, pending } = state;
  const buttons: ButtonSpec[] = [];
  if (onReturnToList) {
    buttons.push({
      testID: 'style-detail-return-list',
      label: StyleManagementTexts.returnToList,
      icon: 'arrow-back',
      onPress: busy ? null : onReturnToList,
    });
  }
  if (primaryAction) {
    buttons.push({
      testID: primaryAction.testID,
      label: primaryAction.label,
      icon: primaryAction.icon,
      onPress: busy || pending !== null ? null : primaryAction.onPress,
    });
  }
  for (const button of controller.buttons(permissions, openStudio !== undefined)) {
    buttons.push(
      actionButtonSpec(button, busy ? null : () => void controller.act(button.action, host)),
    );
  }

  const progressView =
    progress > 0 ? (
      <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
        <View testID="style-action-progress" style={styles.progressLayer}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      </Modal>
    ) : null;

  if (buttons.length === 0) return progressView;
  return (
    <View testID={testID}>
      {expand ? (
        <View style={styles.expandedRow}>
          {buttons.map((button) => (
            <View key={button.testID} style={styles.share}>
              <StyleListActionButton {...button} expand />
            </View>
          ))}
        </View>
      ) : (
        // The actions wrap onto a second line where the row is too narrow for them all: a row
        // that scrolled would hide the last ones with no sign that there are more.
        <View style={styles.wrapRow}>
          {buttons.map((button) => (
            <StyleListActionButton key={button.testID} {...button} />
          ))}
        </View>
      )}
      {progressView}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    minWidth: 44,
    minHeight: minTouchTarget,
    paddingHorizontal: 12,
    borderRadius: radii.pill,
    backgroundColor: colors.primarySoft,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  pillExpanded: { paddingHorizontal: 6 },
  pillLabel: {
    flexShrink: 1,
    fontSize: fontSizes.md,
    fontWeight: fontWeights.bold,
    color: colors.primary,
  },
  expandedRow: { flexDirection: 'row', gap: 8 },
  share: { flex: 1 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  progressLayer: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
