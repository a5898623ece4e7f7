import type { DeferredFeatureDefinition } from '@/core/widgets/DeferredFeatureView';

/** The after-sale list's own texts. */
export const AfterSalesTexts = {
  caption: '仅处理制作与补寄协同',
  title: '售后协同',
  help: '帮助',
  all: '全部',
  loadFailed: '售后工单加载失败',
  reload: '重新加载',
  empty: '当前筛选暂无售后工单',
  refreshFailed: '刷新失败，当前显示上次结果',
  retryRefresh: '重试刷新',
  loadMoreFailed: '加载更多失败，点击重试',
  actionRequired: '待店铺处理',
  orderPrefix: '订单 ',
  noSolution: '方案待平台确认',
} as const;

/** The after-sale detail's own texts. */
export const AfterSaleDetailTexts = {
  title: '售后详情',
  orderCaption: ' · 订单 ',
  chat: '聊天',
  loadFailed: '售后详情加载失败',
  reload: '重新加载',
  reloadFailedBand: '详情刷新失败，当前显示上次结果',
  refreshing: '刷新中…',
  retryRefresh: '重试刷新',
  evidence: '问题凭证',
  ack: '确认收到',
  submitting: '提交中…',
  acknowledged: '已确认收到',
  contentLabel: '本次协同进度',
  contentHint: '填写制作、质检或寄出情况',
  trail: '协同轨迹',
  emptyTrail: '暂无协同进度',
  fundsNote: '资金相关处理由平台完成，店铺端仅反馈制作和补寄进度。',
  noSolution: '方案待确认',
  orderPrefix: '原订单 ',
  evidenceImageLabel: '售后问题凭证 ',
  evidenceFailed: '凭证加载失败',
  evidenceUnavailable: '凭证暂不可预览',
  evidenceRetry: '重新获取凭证',
  evidenceRetrying: '重新获取中…',
} as const;

/** The stand-in of the FAQ page when the app has no FAQ service. */
export const AFTER_SALE_HELP_DEFERRED: DeferredFeatureDefinition = {
  caption: '设置与帮助',
  title: '帮助中心 FAQ',
  description: '当前运行环境没有配置 FAQ 服务。',
  icon: 'help',
};

/** The stand-in of the after-sale chat. */
export const AFTER_SALE_CHAT_DEFERRED: DeferredFeatureDefinition = {
  caption: '售后沟通',
  title: '售后会话',
  description: '售后沟通当前以协同轨迹为准，实时会话能力暂未开放。',
  icon: 'chat',
};
