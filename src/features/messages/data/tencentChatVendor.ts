import type TencentCloudChat from '@tencentcloud/chat';

/** The vendor's chat module and the upload plugin that its SDK needs for pictures. */
export interface TencentChatVendor {
  readonly chat: typeof TencentCloudChat;
  readonly uploadPlugin: unknown;
}

function defaultOf<T>(loaded: { default?: T } | T): T {
  return (loaded as { default?: T }).default ?? (loaded as T);
}

/**
 * The vendor's modules, required on a phone when the first chat connects and not at start-up
 * (Metro's inline requires). The vendor's modern-syntax build (the same release as its ES5
 * one) compiles to about a third less code.
 */
export function loadTencentChatVendor(): Promise<TencentChatVendor> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const chat = require('@tencentcloud/chat/index.es.js') as { default: typeof TencentCloudChat };
  const uploadPlugin = require('tim-upload-plugin') as unknown;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return Promise.resolve({ chat: defaultOf(chat), uploadPlugin: defaultOf(uploadPlugin) });
}
