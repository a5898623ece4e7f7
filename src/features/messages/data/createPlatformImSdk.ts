import type { ImSdk } from './imSdk';
import { TencentChatSdk } from './TencentChatSdk';

/** The IM SDK of a phone build: the vendor's SDK. */
export function createPlatformImSdk(): ImSdk {
  return new TencentChatSdk();
}
