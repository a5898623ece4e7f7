/**
 * The chat's in-page probe, shared by the chat history benchmark and the browser tests: a
 * frame clock, the document's last change, whether an older page is loading, and flings.
 */
import type { Page } from 'playwright-core';

/** Buyers' messages of several lengths, one line to three. */
export const CHAT_TEXTS = [
  '好的',
  '请问这款可以做短一点吗？',
  '我想要樱花渐变，颜色浅一些，指尖加一点细闪，长度和上次一样就好',
  '收到啦，谢谢老板！',
  '大概几天能发货呀？我周末要参加朋友的婚礼，想提前戴上试试看效果怎么样',
  '👍',
  '可以加急吗',
] as const;

/**
 * The in-page probe: a frame clock (every animation frame's time), the time of the last
 * change to the document, whether an older page is loading (the "查看更早消息" button reads
 * "正在加载"), and the topmost message on screen.
 */
export const CHAT_PROBE_SCRIPT = `(() => {
  const probe = { frames: [], lastChange: performance.now(), loading: false };
  globalThis.__chatProbe = probe;
  const tick = (time) => { probe.frames.push(time); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const check = () => {
    probe.lastChange = performance.now();
    const button = document.querySelector('[data-testid="chat-older"]');
    probe.loading = button !== null && button.textContent === '正在加载';
  };
  new MutationObserver(check).observe(document, {
    childList: true, subtree: true, characterData: true, attributes: true,
  });
  probe.longestFrameSince = (since) => {
    let longest = 0;
    for (let i = 1; i < probe.frames.length; i += 1) {
      if (probe.frames[i] > since) longest = Math.max(longest, probe.frames[i] - probe.frames[i - 1]);
    }
    return longest;
  };
  probe.list = () => document.querySelector('[data-testid="chat-messages"]');
  // An inverted list (drawn flipped, newest first) has its top at the far end of its scroll.
  probe.inverted = () => getComputedStyle(probe.list()).transform.startsWith('matrix(1, 0, 0, -1');
  probe.upBy = (distance) => {
    probe.list().scrollTop += probe.inverted() ? distance : -distance;
  };
  /** How far the list is from its top. */
  probe.fromTop = () => {
    const list = probe.list();
    return probe.inverted() ? list.scrollHeight - list.clientHeight - list.scrollTop : list.scrollTop;
  };
  /**
   * A fling to the top: the list moves up by a step every frame over the distance to the top
   * it had when the finger lifted, then stops; answers the topmost message on screen then.
   */
  probe.fling = (step, distance) => new Promise((resolve) => {
    let left = distance ?? probe.fromTop();
    const move = () => {
      const distance = Math.min(step, left);
      probe.upBy(distance);
      left -= distance;
      if (left > 0) requestAnimationFrame(move);
      else resolve(probe.topMessage());
    };
    requestAnimationFrame(move);
  });
  probe.topMessage = () => {
    const list = probe.list();
    const top = list.getBoundingClientRect().top;
    let best = null;
    for (const row of list.querySelectorAll('[data-testid^="chat-message-"]')) {
      const box = row.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= top) continue;
      if (best === null || box.top < best.top) best = { id: row.dataset.testid, top: box.top - top };
    }
    return best;
  };
})();`;

export interface ChatProbeWindow {
  __chatProbe: {
    frames: number[];
    lastChange: number;
    loading: boolean;
    longestFrameSince(since: number): number;
    list(): HTMLElement;
    upBy(distance: number): void;
    fromTop(): number;
    fling(step: number, distance?: number): Promise<{ id: string; top: number } | null>;
    topMessage(): { id: string; top: number } | null;
  };
  __tavrinImService: {
    deliver(peer: string, incoming: { text: string }): void;
    history(peer: string): unknown[];
    olderPagesRead(peer: string): number;
  };
}

/** How long nothing may change in the page before a step counts as finished. */
const QUIET_MS = 700;

/** Waits until nothing in the document has changed for `QUIET_MS` and no page loads. */
export async function settleChat(page: Page): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const probe = (window as unknown as ChatProbeWindow).__chatProbe;
      return !probe.loading && performance.now() - probe.lastChange > quiet;
    },
    QUIET_MS,
    { polling: 100, timeout: 60_000 },
  );
}

/**
 * Delivers `count` messages from the buyer `peer` through the development build's IM service,
 * numbered, with the texts above in turn.
 */
export async function deliverBuyerMessages(page: Page, peer: string, count: number): Promise<void> {
  await page.evaluate(
    ([from, total, texts]) => {
      const service = (window as unknown as ChatProbeWindow).__tavrinImService;
      for (let i = 0; i < total; i += 1) {
        service.deliver(from, { text: `${i + 1} ${texts[i % texts.length]!}` });
      }
    },
    [peer, count, CHAT_TEXTS] as const,
  );
}

/** The older history pages the app has read of the chat with `peer`. */
export function olderPagesRead(page: Page, peer: string): Promise<number> {
  return page.evaluate(
    (from) => (window as unknown as ChatProbeWindow).__tavrinImService.olderPagesRead(from),
    peer,
  );
}

/**
 * Waits up to 15 s (room for a loaded machine) until the app has read more than `read` older
 * pages of the chat with `peer`; answers how many it has read then.
 */
export async function waitForOlderPage(page: Page, peer: string, read: number): Promise<number> {
  await page
    .waitForFunction(
      ([from, before]) =>
        (window as unknown as ChatProbeWindow).__tavrinImService.olderPagesRead(from) > before,
      [peer, read] as const,
      { timeout: 15_000, polling: 50 },
    )
    .catch(() => undefined);
  return olderPagesRead(page, peer);
}
