import { colors } from '@/core/theme/colors';
import { fontSizes } from '@/core/theme/typography';

/**
 * One tab of the site holds the app. The app is written for one process that owns its
 * storage, and every tab of the site shares one `localStorage`: two tabs running it at once
 * would undo each other's sessions, drafts and upload records. The tab that opens the app
 * takes the Web Lock `LOCK_NAME` if no other tab holds it and starts the app; another tab
 * shows that the app is open elsewhere, with a button that moves it there. Moving it asks the
 * holding tab, over a broadcast channel, to let go: that tab covers the app with the notice
 * (its button disabled), starts no more exchanges with the servers, waits for those under way
 * (and what follows them in the same turn, such as storing a renewed session) to finish, then
 * writes nothing more, releases the lock and reloads into the same notice, which ends its
 * timers. The asking tab's queued lock request is granted on that release, and it starts the
 * app from what the other tab stored.
 *
 * A browser without Web Locks (a page served over plain HTTP from another host) starts the
 * app at once.
 */

const LOCK_NAME = 'tavrin-merchant-app';
const CHANNEL_NAME = 'tavrin-merchant-app-tab';
const TAKE_MESSAGE = 'take';

export const AppTabTexts = {
  elsewhere: '汀岚商铺端已在另一个标签页中打开',
  useHere: '在此处使用',
} as const;

let exchangesOpen = true;
let exchangesUnderWay = 0;
let whenNoExchanges: Array<() => void> = [];
let leaving = false;

/** Whether this tab is handing the app over and may no longer write what it stores. */
export function appTabLeaving(): boolean {
  return leaving;
}

/**
 * Runs one exchange with a server while this tab holds the app; once it is letting go, the
 * exchange never starts and never settles (the tab reloads before anything waits on it).
 */
export function exchangeWhileHeld<T>(run: () => Promise<T>): Promise<T> {
  if (!exchangesOpen) return new Promise<T>(() => undefined);
  exchangesUnderWay += 1;
  const done = () => {
    exchangesUnderWay -= 1;
    if (exchangesUnderWay > 0) return;
    const waiting = whenNoExchanges;
    whenNoExchanges = [];
    for (const resume of waiting) resume();
  };
  const exchange = run();
  exchange.then(done, done);
  return exchange;
}

/** The next task: what the settled exchanges set off in their turn has run by then. */
function nextTask(): Promise<void> {
  // A message task, which a hidden tab does not hold back as it does timers.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function letGo(): Promise<void> {
  exchangesOpen = false;
  do {
    if (exchangesUnderWay > 0) await new Promise<void>((resume) => whenNoExchanges.push(resume));
    await nextTask();
  } while (exchangesUnderWay > 0);
  leaving = true;
}

/** Runs the app in this tab until another tab asks for it; resolves once it has let go. */
function runHere(start: () => void): Promise<void> {
  return new Promise((release) => {
    const channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data !== TAKE_MESSAGE || !exchangesOpen) return;
      // The notice covers the app at once, so that nothing is pressed while it lets go.
      document.body.append(noticeView(null));
      void letGo().then(() => {
        channel.close();
        release();
        location.reload();
      });
    };
    start();
  });
}

/** The notice; its button calls `useHere`, or stays disabled without it. */
function noticeView(useHere: (() => void) | null): HTMLElement {
  const notice = document.createElement('div');
  notice.setAttribute('data-testid', 'app-tab-elsewhere');
  notice.setAttribute('role', 'alert');
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    padding: '24px',
    background: colors.background,
    fontFamily: 'system-ui, sans-serif',
  });
  const line = document.createElement('p');
  line.textContent = AppTabTexts.elsewhere;
  Object.assign(line.style, {
    margin: '0',
    fontSize: `${fontSizes.lg}px`,
    lineHeight: '1.5',
    color: colors.textPrimary,
    textAlign: 'center',
  });
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('data-testid', 'app-tab-use-here');
  button.textContent = AppTabTexts.useHere;
  Object.assign(button.style, {
    minHeight: '44px',
    padding: '0 28px',
    border: 'none',
    borderRadius: '22px',
    background: colors.primary,
    color: colors.white,
    fontSize: `${fontSizes.lg}px`,
    cursor: 'pointer',
  });
  button.disabled = useHere === null;
  button.addEventListener('click', () => {
    button.disabled = true;
    useHere?.();
  });
  notice.append(line, button);
  return notice;
}

function showNotice(locks: LockManager, start: () => void): void {
  const notice = noticeView(() => takeHere(locks, start));
  (document.getElementById('root') ?? document.body).replaceChildren(notice);
}

function takeHere(locks: LockManager, start: () => void): void {
  // Queued first, so that the holder's release grants it.
  void locks.request(LOCK_NAME, async () => {
    // A tab that asked after this one wants the app most recently: it goes on there.
    const { pending = [] } = await locks.query();
    if (pending.some((lock) => lock.name === LOCK_NAME)) {
      showNotice(locks, start);
      return;
    }
    await runHere(start);
  });
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.postMessage(TAKE_MESSAGE);
  channel.close();
}

/** Starts the app in this tab if no other tab of the site holds it; else shows the notice. */
export function holdAppTab(start: () => void): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') {
    start();
    return;
  }
  void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
    if (lock === null) {
      showNotice(locks, start);
      return undefined;
    }
    return runHere(start);
  });
}
