/** The help centre's own texts. */
export const FaqTexts = {
  caption: '帮助中心 · 常见问题',
  title: 'FAQ',
  loadFailed: 'FAQ 加载失败，请检查网络',
  retry: '重试',
  empty: '暂无常见问题',
  loadMoreFailed: '加载失败，点击重试',
  feedback: '问题反馈',
} as const;
