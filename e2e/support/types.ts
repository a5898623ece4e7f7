import type { MerchantApi } from '@tavrin/merchant-api-dev';
import type { BrowserContext, Page } from 'playwright-core';

/** What every browser test receives. */
export interface E2eContext {
  /** A fresh page in a fresh phone-sized browser context. */
  page: Page;
  context: BrowserContext;
  /** Where the exported web app is served, without a trailing slash. */
  baseUrl: string;
  /** The local merchant API (test controls mounted), reset before each test. */
  api: MerchantApi;
  /**
   * Stops the local merchant API and starts it again on the same port with the state it kept
   * (as a developer's `npm run web` does); answers the new one, which replaces `api`.
   */
  restartApi(): Promise<MerchantApi>;
  /** A path under e2e/artifacts/ for a screenshot or other output of the test. */
  artifact(fileName: string): string;
  /**
   * Sets the clocks of the local API and of the browser context to `at`, from where they run on,
   * and restores the API's seed as of that time: call it before the page opens the app.
   */
  fixTime(at: Date): Promise<void>;
}

/** The shape of an e2e/tests/*.e2e.ts module. */
export interface E2eModule {
  /** One line naming what the test checks. */
  name: string;
  test(ctx: E2eContext): Promise<void>;
  /** Time limit of the whole test; 60 seconds when absent. */
  timeoutMs?: number;
}
