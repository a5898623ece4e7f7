/*
 * Checks the paging of the device list against a scripted source whose calls the test itself
 * answers or rejects, so the state can be read while a page is still awaited. `source.last` is the
 * latest call, so a load has to be started before it is settled, and its promise awaited before
 * the outcome is checked. `opened` gives the cases that need it a loaded first page.
 */
import { ScriptedSessionSource, sessionOf, sessionsOf } from '../testing/scriptedSources';
import { AccountSessionsController } from './AccountSessionsController';

/**
 * Lets pending promise callbacks run where a test holds no promise to await.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * `total` is the server's count and may exceed the page: 45 gives devices 1 to 20 with 25 still to
 * load.
 */
async function opened(total: number, firstPage = sessionsOf(1, Math.min(20, total))) {
  const source = new ScriptedSessionSource();
  const controller = new AccountSessionsController(source);
  const load = controller.reload();
  source.last.resolve({ items: firstPage, pageNo: 1, total });
  await load;
  return { source, controller };
}

const numbers = (controller: AccountSessionsController) =>
  controller.devices.map((device) => device.sessionNo);

describe('AccountSessionsController', () => {
  it('pages through 45 devices 20 at a time and asks for nothing once all are loaded', async () => {
    const { source, controller } = await opened(45);
    expect(source.calls.map((call) => call.args)).toEqual([{ pageNo: 1, pageSize: 20 }]);

    for (const [pageNo, count] of [
      [2, 20],
      [3, 5],
    ] as const) {
      expect(controller.canLoadMore).toBe(true);
      const more = controller.loadMore();
      // A second call while the page is awaited sends nothing, so the number of calls still equals
      // the page number.
      void controller.loadMore();
      expect(source.calls).toHaveLength(pageNo);
      expect(source.last.args.pageNo).toBe(pageNo);
      // Page 2 starts at 2 * 20 - 19 = 21 and page 3 at 41, whose five devices complete the 45.
      source.last.resolve({ items: sessionsOf(pageNo * 20 - 19, count), pageNo, total: 45 });
      await more;
    }
    expect(controller.devices).toHaveLength(45);
    expect(controller.canLoadMore).toBe(false);
  });

  it('keeps the devices when a further page fails, and loads that page again on retry', async () => {
    const { source, controller } = await opened(45);
    const more = controller.loadMore();
    source.last.reject(new Error('offline'));
    await more;
    expect(controller.devices).toHaveLength(20);
    expect(controller.error).toEqual(new Error('offline'));
    // An error turns `canLoadMore` off, but `loadMore` does not consult the error, so an explicit
    // retry still goes out.
    expect(controller.canLoadMore).toBe(false);

    const retry = controller.loadMore();
    source.last.resolve({ items: sessionsOf(21, 20), pageNo: 2, total: 45 });
    await retry;
    expect(source.calls.map((call) => call.args.pageNo)).toEqual([1, 2, 2]);
    expect(controller).toMatchObject({ error: null, pageNo: 2 });
    expect(controller.devices).toHaveLength(40);
  });

  it("keeps a failed reload's error while the next page is asked for, and drops it once it arrives", async () => {
    const { source, controller } = await opened(45);
    const reload = controller.reload();
    source.last.reject(new Error('offline'));
    await reload;
    expect(controller).toMatchObject({ error: new Error('offline'), canLoadMore: false });

    const retry = controller.loadMore();
    // Unlike `reload`, `loadMore` does not clear the error when it starts; only the arriving page
    // does.
    expect(controller).toMatchObject({ error: new Error('offline'), loadingMore: true });
    source.last.resolve({ items: sessionsOf(21, 20), pageNo: 2, total: 45 });
    await retry;
    expect(controller).toMatchObject({ error: null, pageNo: 2, canLoadMore: true });
    expect(controller.devices).toHaveLength(40);
  });

  it('shows each device once when a later page repeats one', async () => {
    const { source, controller } = await opened(3, [sessionOf('A'), sessionOf('B')]);
    const more = controller.loadMore();
    source.last.resolve({ items: [sessionOf('B'), sessionOf('C')], pageNo: 2, total: 3 });
    await more;
    // B keeps its first place, and three distinct devices meet the total of 3.
    expect(numbers(controller)).toEqual(['A', 'B', 'C']);
    expect(controller.canLoadMore).toBe(false);
  });

  it('ends the list at a further page without devices even when the count says more', async () => {
    const { source, controller } = await opened(25);
    const more = controller.loadMore();
    source.last.resolve({ items: [], pageNo: 2, total: 25 });
    await more;
    // The empty page lowers the total from 25 to the 20 devices loaded, so no further page is
    // offered.
    expect(controller).toMatchObject({ total: 20, canLoadMore: false });
  });

  it('reloads from page 1 after a failed first page and drops what arrives after disposal', async () => {
    const source = new ScriptedSessionSource();
    const controller = new AccountSessionsController(source);
    const first = controller.reload();
    source.last.reject(new Error('timeout'));
    await first;
    expect(controller).toMatchObject({ loading: false, devices: [] });

    void controller.reload();
    expect(controller).toMatchObject({ loading: true, error: null });
    expect(source.last.args.pageNo).toBe(1);
    // Disposed while page 1 is awaited, so the two devices answered next must not appear.
    controller.dispose();
    source.last.resolve({ items: sessionsOf(1, 2), pageNo: 1, total: 2 });
    await settle();
    expect(controller.devices).toEqual([]);
  });
});
