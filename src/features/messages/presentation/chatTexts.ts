/** The chat pages' texts. */
export const ChatTexts = {
  empty: '暂无聊天记录，发送一条消息开始沟通',
  older: '查看更早消息',
  olderLoading: '正在加载',
  retry: '重试',
  inputHint: '输入消息',
  send: '发送',
  morePicture: '图片',
  moreOrder: '订单',
  pictureFailed: '图片读取失败，请重新选择',
  pictureStillSending: '上一张图片仍在发送，请稍后重试',
  checkingOrder: '正在校验订单…',
  orderOfAnotherBuyer: '只能发送与当前用户关联的订单',
  orderSendFailed: '订单发送失败',
  imagePlaceholder: '[图片]',
  unsupported: '[暂不支持的消息]',
  imageUnavailable: '图片暂时无法显示',
  orderCardTitle: '定制美甲订单',
  orderCardFooter: '订单信息以详情为准',
  pickerTitle: '选择订单',
  pickerEmpty: '暂无可发送的订单',
  pickerNothingLoaded: '暂未加载到可发送的订单',
  pickerLoadingSuffix: '订单加载中…',
  pickerFailedSuffix: '加载失败，点击重试',
  pickerMorePrefix: '加载更多',
  pickerMoreSuffix: '订单',
  close: '关闭',
  back: '返回',
  emojiToggle: '表情',
  moreToggle: '更多功能',
  emojiBackspace: '删除',
} as const;

/** "共 N 件". */
export const itemCountText = (count: number) => `共 ${count} 件`;

/** "¥" and the yuan amount with exactly two decimals. */
export function formatOrderMoney(cents: number): string {
  // The sign is kept apart because the digits come from the absolute value: on a negative amount,
  // `Math.floor` would round away from zero, so -150 would give -2 yuan.
  const negative = cents < 0;
  // Fractions of a cent are dropped, not rounded: 199.9 counts as 199.
  const abs = Math.abs(Math.trunc(cents));
  // Padding keeps the second decimal: 1205 splits into 12 and 5 and reads "12.05", where the bare
  // remainder would give "12.5".
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  // The minus goes after the currency sign: -1250 gives "¥-12.50".
  return `¥${negative ? '-' : ''}${text}`;
}

/** The emoji panel, in order. */
export const CHAT_EMOJIS: readonly string[] = [
  '😀',
  '😃',
  '😄',
  '😁',
  '😆',
  '🥹',
  '😂',
  '🤣',
  '😊',
  '😇',
  '🙂',
  '🙃',
  '😉',
  '😍',
  '🥰',
  '😘',
  '😋',
  '😎',
  '🤩',
  '🥳',
  '😏',
  '😔',
  '😢',
  '😭',
  '😤',
  '😡',
  '🤔',
  '🤭',
  '🫡',
  '👍',
  '👎',
  '👏',
  '🙏',
  '💪',
  '👌',
  '✌️',
  '❤️',
  '💔',
  '🔥',
  '🎉',
];
