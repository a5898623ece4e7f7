/** The texts of the order detail page, its cards, forms and the piece preview. */

/** The state labels of `MerchantOrder` that choose what the page offers. */
export const ORDER_STATE_LABELS = {
  pendingPayment: '待付款',
  pendingAcceptance: '待接单',
  production: '制作中',
  pendingFulfillment: '待履约',
  pendingPickup: '待自取',
  shipping: '物流中',
  completed: '已完成',
  cancelled: '已取消',
} as const;

export const ORDER_DETAIL_TEXTS = {
  title: '订单详情',
  chat: '聊天',
  statusTrack: '状态轨迹',
  frozen: '该订单当前退款状态冻结状态推进与履约操作。',
  activeAfterSaleTitle: '该订单已有活动售后工单',
  activeAfterSaleAction: '查看售后工单',
  accept: '确认接单',
  reject: '拒单',
  processing: '处理中',
  fillShipping: '填写快递单',
  markPickupReady: '标记待自取',
  unconfirmed: '操作结果未确认，请刷新订单后重试',
  refreshFailed: '订单详情刷新失败，已保留上次内容',
  pickupCodeWrong: '核销码错误或已失效，请重新确认',
  retrySuffix: '，请重试',
  expressKeyword: '快递',
} as const;

/** The message of the after-sale card. */
export function activeAfterSaleMessage(afterSaleNo: string): string {
  return `工单 ${afterSaleNo} · 可直接查看并反馈进度`;
}

/** The progress text of each running action. */
export const ORDER_ACTION_PROGRESS = {
  accept: '正在接单…',
  reject: '正在拒单…',
  saveInternalRemark: '正在保存…',
  advanceProduction: '正在推进…',
  completeProduction: '正在完成制作…',
  ship: '正在发货…',
  markPickupReady: '正在更新…',
  verifyPickup: '正在核销…',
} as const;

/** The placeholder of the order chat while it is not available. */
export const ORDER_CHAT_PLACEHOLDER = {
  caption: '订单沟通',
  title: '订单会话',
  description: '订单聊天将在消息服务和客户端会话能力正式接入后开放。',
  icon: 'chat',
} as const;

/** The business code of a wrong or expired pickup code. */
export const PICKUP_CODE_REJECTED_CODE = 4801;

export const ORDER_FORM_TEXTS = {
  productionStepPrefix: '制作进度：',
  remarkCaption: '内部备注',
  saveRemark: '保存内部备注',
  completeProduction: '制作完成并进入履约',
  confirmPiecesReceived: '确认收到甲片',
  startMaking: '开始店内制作',
  shippingTitle: '填写快递单',
  companyCaption: '快递公司',
  companyHint: '例如：顺丰速运',
  trackingCaption: '运单号',
  trackingHint: '请输入承运方运单号',
  submitShipping: '提交发货',
  pickupTitle: '到店核销',
  pickupLine: '请核对用户出示的取件码；核销成功后订单立即完成。',
  pickupField: '输入用户出示的 6 位核销码',
  verify: '确认核销',
  verifying: '正在核销…',
  rejectTitle: '拒单原因',
  rejectNote: '拒单后订单转已取消并创建后台人工退款任务；B 端不执行退款，不跨店改派。',
} as const;

/** The fixed reasons for refusing an order, in the order shown. */
export const REJECT_REASONS: readonly string[] = ['产能不足', '工期不符', '款式暂不可做', '其他'];

export const PICKUP_CODE_LENGTH = 6;

export const ORDER_CARD_TEXTS = {
  orderNo: '订单号',
  paidPrefix: '实付金额 ',
  fullSet: '整副',
  singlePiece: '单片',
  drawing: '绘制费 ',
  material: ' · 材料费 ',
  freight: '运费 ',
  discount: ' · 优惠 ',
  cancellationHeading: '订单取消信息',
  cancellationSource: '取消方：',
  cancellationTime: '取消时间：',
  cancellationReason: '取消原因：',
  cancellationMissingHeading: '取消信息暂不可用',
  cancellationMissing: '服务端未返回有效的取消记录，请刷新订单后重试。',
  timelineMissing: '订单进度暂不可用，请刷新订单后重试。',
  stepDone: '已完成',
  stepCurrent: '当前进度',
  stepPending: '待进行',
  currentNode: '当前节点',
  nailPieceShipment: '甲片物流 · 平台寄往店铺',
  nailPieceShipmentMissing: '暂无甲片配送信息，历史订单可能未记录。',
  expressCompany: '快递公司',
  trackingNo: '物流单号',
  nailPieceTrackingCopy: '甲片运单号',
  piecesSent: '甲片发出',
  storeReceived: '门店收到',
  toConfirm: '待确认',
  fulfillmentShipment: '成品物流 · 店铺寄往用户',
  fulfillmentTrackingCopy: '成品运单号',
  productShipped: '成品发出',
  copy: '复制',
  copiedSuffix: '已复制',
  copyFailed: '复制失败，请重试',
} as const;

export const CANCELLATION_SOURCE_LABELS = {
  customer: '用户',
  store: '本店',
  admin: '平台管理员',
  system: '系统',
} as const;

export const PRODUCTION_TEXTS = {
  fullSetTitle: '整副制作明细',
  singlePieceTitle: '单片制作明细',
  skuImage: '下单时 SKU 原图',
  mainNailShapePrefix: '主甲型：',
  scanPrefix: '本甲数据：',
  sizePrefix: '尺寸 ',
  preview: '大图预览',
  thumbnail: '缩略图',
  noPatternImage: '暂无图样图片',
  loadingPattern: '正在加载图样…',
  patternFailed: '图片加载失败，请检查网络后重试',
  reload: '重新加载',
} as const;
