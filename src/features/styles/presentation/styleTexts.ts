import type { DeferredFeatureDefinition } from '@/core/widgets/DeferredFeatureView';

/** Texts shared by the style pages when a load fails. */
export const StyleFailureTexts = {
  contract: '服务器返回的数据不符合当前契约，请稍后重试。',
  network: '网络暂时不可用，请稍后重试。',
  retry: '重试',
  permissionTitle: '店铺暂未通过经营准入',
} as const;

/** Texts of the style manage page. */
export const StyleManageTexts = {
  caption: '汀岚 · 商家工作室',
  title: '款式管理',
  create: '新增款式',
  heroCaption: '上架你的新作品',
  heroHeadline1: '好作品，',
  heroHeadline2: '值得被看见。',
  heroLine: '从一副手绘，到每一片心意。',
  heroButton: '上架新款式',
  heroImageLabel: '手绘甲片作品示意',
  heroImageCaption: '手绘作品 · 十片',
  noCount: '—',
  searchHint: '搜索款式名称或编号',
  clearSearch: '清空搜索',
  refreshing: '正在更新款式列表',
  refreshFailed: '列表更新失败，当前显示上次结果',
  permissionText: '请先完成或刷新店铺认证状态，再查看款式管理。',
  back: '返回',
  errorTitle: '款式列表加载失败',
  noMatchTitle: '没有找到匹配款式',
  noMatchText: '换个款式名称或编号试试。',
  emptyTitle: '把你的新作品放在这里',
  emptyText: '上传主图，轻松整理每一片的售卖信息。',
  createFirst: '创建第一款',
  inlineRefreshFailed: '刷新失败',
  inlineNextPageFailed: '下一页加载失败',
  coverPlaceholder: '待上传主图',
  completeCollection: '完整套系',
  noCollection: '无套系',
  pricePending: '待完善价格',
  fromSuffix: ' 起',
  continueEditing: '继续编辑',
  resubmit: '修改重提',
  viewStyle: '查看款式',
} as const;

/** Texts of the style preview page. */
export const StylePreviewTexts = {
  title: '款式详情',
  notFoundTitle: '款式不存在或不属于当前店铺',
  notFoundText: '请返回列表刷新后重试。',
  errorTitle: '款式详情加载失败',
  permissionText: '请先完成或刷新店铺认证状态。',
  reviewingLocked: '审核中不可修改',
  editable: '可编辑',
  notEditable: '不可修改',
  mainShape: '主款式甲型：',
  mainShapeMissing: '待补录',
  noDescription: '暂无款式描述',
  craftNote: '工艺说明：',
  craftNoteMissing: '暂无',
  originalityConfirmed: '已确认原创/授权承诺',
  originalityMissing: '未确认原创/授权承诺',
  rejectReasonTitle: '审核驳回原因',
  rejectReasonMissing: '审核未通过，当前记录没有补充说明。',
  offlineReasonTitle: '下架原因',
  offlineReasonMissing: '平台治理下架，当前接口未返回补充说明。',
  resubmit: '修改重提',
  edit: '编辑款式',
} as const;

/** Texts of the customer price summary and its detail dialog. */
export const StylePriceTexts = {
  total: '用户总价',
  startingPrice: '用户起价',
  fromSuffix: ' 起',
  incomplete: '待完善价格',
  unavailable: '价格暂不可用',
  infoTooltip: '查看价格明细',
  dialogTitle: '价格明细',
  drawingFee: '绘制费',
  cheapestPiece: '最低价单片',
  materialFee: '裸甲片费',
  freight: '快递费',
  notConfigured: '待配置',
  perOrder: '每单一笔',
  missingSuffix: '暂不可用，暂无法计算总价',
  looseIncluded: '按最低绘制价单片计算，已含裸甲片和快递费',
  included: '已含裸甲片和快递费',
  reload: '重新加载价格',
  gotIt: '知道了',
} as const;

/** Texts of the nail-piece section and its configuration sheet. */
export const StyleNailPieceTexts = {
  sectionTitle: '单粒甲片配置',
  countSuffix: ' 粒',
  failed: '网络暂时不可用，请稍后重试。',
  empty: '当前版本尚未配置单粒甲片。',
  pricePending: '未设置单片价',
  openConfiguration: '查看配置 ›',
  governanceNormal: '正常',
  governanceDisabled: '已停用',
  governanceUnknown: '状态待确认',
  noCapability: '暂无可制作配置',
  sheetTitleSuffix: ' · 配置详情',
  closeSheet: '关闭配置详情',
  noConfiguration: '暂无指位和甲型配置',
  fingerColumn: '指位',
  priceColumn: '单片绘制价',
  notConfigured: '未配置',
  notMakeable: '不可制作',
} as const;

/** What opens in place of the studio while it is not available in this build. */
export const STYLE_STUDIO_DEFERRED: DeferredFeatureDefinition = {
  caption: '款式',
  title: '款式工作室',
  description: '款式的创建、复制和编辑将在后续版本开放。',
  icon: 'sparkle',
};
