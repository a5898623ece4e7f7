import type { TencentChatVendor } from './tencentChatVendor';

export type { TencentChatVendor } from './tencentChatVendor';

/** The vendor's modules in the browser: a chunk of their own, fetched when the first chat connects. */
export async function loadTencentChatVendor(): Promise<TencentChatVendor> {
  const [chat, upload] = await Promise.all([
    import('@tencentcloud/chat/index.es.js'),
    import('tim-upload-plugin'),
  ]);
  const uploadModule = upload as { default?: unknown };
  return { chat: chat.default, uploadPlugin: uploadModule.default ?? upload };
}
