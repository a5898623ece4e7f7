/**
 * For tests: a services root's push gateway looks for a launch notification on its own timers
 * for a few seconds after it starts; a test file's teardown waits them out so that no timer of
 * its last services root keeps the test worker alive after the run.
 */
import { PUSH_LAUNCH_NOTIFICATION_CHECKS_MS } from '../data/push/TencentMerchantPushGateway';

/** Resolves once the launch checks of a services root built at `builtAt` have all run. */
export function pushLaunchChecksEnded(builtAt: number): Promise<void> {
  const lastCheckAt = builtAt + Math.max(0, ...PUSH_LAUNCH_NOTIFICATION_CHECKS_MS) + 100;
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, lastCheckAt - Date.now())));
}
