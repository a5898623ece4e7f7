/*
 * Holds the fixed Chinese wording of the style management action bar and composes a confirmation
 * title from the same labels. `satisfies` makes the compiler demand a text for every action in the
 * union, and `as const` keeps the literals read-only. Adding an action therefore breaks
 * compilation until it has wording.
 */
import type {
  StyleConfirmedAction,
  StyleManagementAction,
} from './StyleManagementActionsController';

/** The texts of the style management action bar. */
export const StyleManagementTexts = {
  labels: {
    copy: '复制为新款',
    offline: '下架',
    create_from_offline: '从下架款新建',
    discard_draft: '删除草稿',
  } satisfies Record<StyleManagementAction, string>,
  retry: '重试原操作',
  returnToList: '返回列表',
  confirmText: {
    offline: '下架后停止售卖。如需调整后重新上架，可从下架款新建。',
    discard_draft: '删除当前从未提交审核的草稿。若存在在售版本，在售版本仍保留。',
  } satisfies Record<StyleConfirmedAction, string>,
  cancel: '取消',
  confirm: '确认',
  permissionLost: '款式状态已变化，当前操作不可用，请查看更新后的状态',
  versionIncomplete: '款式版本信息不完整，请重新载入',
  deleteResultIncomplete: '删除结果不完整，请重试原操作核对',
  notFoundAfterDelete: '当前查不到款式，尚不能确认此前删除是否成功',
  requestIncomplete: '请求未完成，请重试',
  pendingSuffix: '；结果待确认，点击“重试原操作”核对，勿重复创建操作。',
} as const;

/** The confirmation dialog's title: the action's label and "？". */
export function confirmTitleOf(action: StyleConfirmedAction): string {
  // `offline` gives "下架？", so rewording a label rewords its dialog title too.
  return `${StyleManagementTexts.labels[action]}？`;
}
