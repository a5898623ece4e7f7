/**
 * The process that owns the app's storage. A phone runs one app process, which owns it
 * from the start: `holdAppTab` starts the app at once. In the browser (`appTab.web.ts`) one
 * tab of the site holds the app at a time.
 */
export function holdAppTab(start: () => void): void {
  start();
}

/** Whether this process is handing the app over and may no longer write what it stores. */
export function appTabLeaving(): boolean {
  return false;
}

/** Runs one exchange with a server; a phone's app process never hands the app over. */
export function exchangeWhileHeld<T>(run: () => Promise<T>): Promise<T> {
  return run();
}
