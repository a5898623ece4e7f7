/**
 * The push service of the development web build: the scriptable client, with a hook through
 * which a browser test taps a notification or lets one arrive. Only the development profile
 * loads this module; every other build resolves it to an empty module.
 */
import type { MerchantPushClient } from './merchantPushClient';
import { ScriptablePushClient } from './ScriptablePushClient';

/** The hook a browser test calls. */
export interface DevelopmentPushHook {
  click(ext: string): void;
  arrive(ext: string): void;
  /** Whether the app's push listener is installed. */
  listening(): boolean;
  methods(): string[];
}

declare global {
  var __tavrinPushService: DevelopmentPushHook | undefined;
}

export function createDevelopmentPushClient(): MerchantPushClient {
  const client = new ScriptablePushClient();
  globalThis.__tavrinPushService = {
    click: (ext) => client.click(ext),
    arrive: (ext) => client.arrive(ext),
    listening: () => client.listenerCount > 0,
    methods: () => client.methods(),
  };
  return client;
}
