/** @jest-environment node */
import { Agent } from 'node:http';
import fc from 'fast-check';

import { ListedRecords } from './bookRecords';
import { booksMadeFor } from './routes/shared/perState';
import { studioBoardFields } from './routes/testing/studioBoardFields';
import { couponFields } from './routes/testing/writeBodies';
import type { MerchantApi } from './server';
import { startMerchantApi } from './server';
import { send } from './testing/signInLoad';

let api: MerchantApi;
let agent: Agent;

beforeEach(async () => {
  agent = new Agent();
  // Port 0 lets the system pick a free port, so the tests take the address from `api.url`. The
  // test controls must be on, because the list test signs in through `/__test/session`.
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterEach(async () => {
  // The agent goes first, so that any socket it still holds is dropped before the server is asked
  // to close.
  agent.destroy();
  await api.close();
});

/**
 * Puts each record of the book's `field` map back as a stand-in that notes which records a
 * read looks at (every field read notes its record).
 */
function watchRecords(field: string): Set<object> {
  // The book is found by which one has the field, and the first match wins. The cast hides a miss,
  // which would throw at the lookup below.
  const book = booksMadeFor(api.state).find((each) => field in each) as Record<
    string,
    Map<string, object>
  >;
  const map = book[field]!;
  const looked = new Set<object>();
  // Map's own `entries` is called on the map, past any override the class may have, and the result
  // is copied to an array so that the `set` calls below do not run during the walk.
  for (const [key, record] of [...Map.prototype.entries.call(map)] as [string, object][]) {
    map.set(
      key,
      new Proxy(record, {
        get(target, name, receiver) {
          // The set holds the record itself, so many field reads of one record count once and
          // `looked.size` is the number of distinct records read. Writes go through unnoted.
          looked.add(target);
          return Reflect.get(target, name, receiver) as unknown;
        },
      }),
    );
  }
  return looked;
}

describe.each([
  ['coupons', '/b/coupons', 'templates', couponFields],
  ['style boards', '/b/style-boards', 'boards', studioBoardFields],
])('the list of a store with many %s', (_label, path, field, fields) => {
  it('reads the records of its page, not every record of the store', async () => {
    const session = await send(agent, `${api.url}/__test/session`, 'POST', {}, {});
    const auth = { Authorization: `Bearer ${String(session.body?.data?.access_token)}` };
    // Far more than one page of 20, so a list that read the whole store would show about 300
    // records against the bound of 21.
    const made = 300;
    for (let n = 0; n < made; n += 1) {
      const reply = await send(
        agent,
        `${api.url}${path}`,
        'POST',
        { ...auth, 'Idempotency-Key': `list-read-${n}` },
        fields,
      );
      expect(reply.status).toBe(200);
    }
    const list = async () => {
      const page = await send(agent, `${api.url}${path}?limit=20`, 'GET', auth);
      expect(page.status).toBe(200);
      return page.body!.data as { items: unknown[]; has_more: boolean; next_cursor: string };
    };
    const before = await list();
    const looked = watchRecords(field);
    // The records put back are taken into the list's order once.
    expect(await list()).toEqual(before);
    // Placing the replaced records may read all of them. Clearing here leaves only the reads of
    // the lists that follow.
    looked.clear();

    const again = await list();
    expect(again).toEqual(before);
    expect(again.items).toHaveLength(20);
    expect(again.has_more).toBe(true);
    // The page's rows, and the one after them that says there are more.
    expect(looked.size).toBeLessThanOrEqual(21);
    const next = await send(
      agent,
      `${api.url}${path}?limit=20&cursor=${encodeURIComponent(again.next_cursor)}`,
      'GET',
      auth,
    );
    expect(next.status).toBe(200);
    // The set was not cleared after the first page, so the bound covers both: 21 + 21 = 42.
    expect(looked.size).toBeLessThanOrEqual(42);
  });
});

interface Row {
  store: string;
  at: number;
  no: string;
}

/**
 * The plain model the map is checked against: highest `at` first, then highest `no`, then only
 * what comes after the point. With R001 and R003 at 5 and R002 at 2 the order is R003, R001, R002;
 * after rank 5, tie R003 it leaves R001, R002. It reads through Map's own `values`, so that
 * checking does not count as a walk through the map under test.
 */
const naiveList = (map: Map<string, Row>, store: string, after?: { rank: number; tie: string }) =>
  [...Map.prototype.values.call(map)]
    .filter((row: Row) => row.store === store)
    .sort((a: Row, b: Row) => b.at - a.at || (a.no < b.no ? 1 : -1))
    .filter(
      (row: Row) =>
        after === undefined || row.at < after.rank || (row.at === after.rank && row.no < after.tie),
    );

describe('a map of records listed by store', () => {
  it('lists each store as sorting all of it would, through sets, in-place changes and deletes', () => {
    // The ranges are small on purpose: 31 keys, 6 ranks and 2 stores make overwrites, equal ranks
    // and moves from one store to the other common.
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('set' as const),
        n: fc.nat(30),
        store: fc.constantFrom('A', 'B'),
        at: fc.nat(5),
      }),
      fc.record({ kind: fc.constant('touch' as const), n: fc.nat(30), at: fc.nat(5) }),
      fc.record({ kind: fc.constant('delete' as const), n: fc.nat(30) }),
      fc.record({
        kind: fc.constant('list' as const),
        store: fc.constantFrom('A', 'B'),
        after: fc.option(fc.nat(30)),
      }),
      fc.constant({ kind: 'clear' as const }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), (ops) => {
        const map = new ListedRecords<Row>({
          storeOf: (row) => row.store,
          rank: (row) => row.at,
          tie: (row) => row.no,
        });
        for (const each of ops) {
          // Padding makes text order match number order: R002 sorts before R010, while R2 would
          // sort after R10.
          const no = 'n' in each ? `R${String(each.n).padStart(3, '0')}` : '';
          if (each.kind === 'set') map.set(no, { store: each.store, at: each.at, no });
          else if (each.kind === 'touch') {
            // A route changes the record it got in place.
            const row = map.get(no);
            // The row is not `set` again, so the map has to pick up the new rank without being
            // told.
            if (row !== undefined) row.at = each.at;
          } else if (each.kind === 'delete') map.delete(no);
          else if (each.kind === 'clear') map.clear();
          else {
            // The point may come from a record of the other store, which still has to cut the list
            // at the right place. With no such record the list starts from the top.
            const last =
              each.after === null ? undefined : map.peek(`R${String(each.after).padStart(3, '0')}`);
            const after = last === undefined ? undefined : map.pointOf(last);
            expect([...map.listOf(each.store, after)]).toEqual(naiveList(map, each.store, after));
          }
        }
        // Checks both stores whole at the end, so a run that drew no `list` step still tests
        // something.
        for (const store of ['A', 'B']) {
          expect([...map.listOf(store)]).toEqual(naiveList(map, store));
        }
      }),
    );
  });

  it('puts every record in place after a write walked through the map', () => {
    const map = new ListedRecords<Row>({
      storeOf: (row) => row.store,
      rank: (row) => row.at,
      tie: (row) => row.no,
    });
    for (const [no, at] of [
      ['R1', 1],
      ['R2', 2],
      ['R3', 3],
    ] as const)
      map.set(no, { store: 'A', at, no });
    // Listing once before the write gives the map an order that the write then makes wrong.
    expect([...map.listOf('A')].map((row) => row.no)).toEqual(['R3', 'R2', 'R1']);
    // Ranks 1, 2, 3 become -1, -2, -3, which turns the order round.
    for (const row of map.values()) row.at = -row.at;
    expect([...map.listOf('A')].map((row) => row.no)).toEqual(['R1', 'R2', 'R3']);
  });
});
