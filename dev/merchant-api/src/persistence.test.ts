/** @jest-environment node */
import {
  appendFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StateChange } from './persistence';
import { journalPathOf, StateFile } from './persistence';
import type { MerchantApi } from './server';
import { startMerchantApi } from './server';

let dir: string;
let path: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'merchant-api-state-'));
  path = join(dir, 'state.json');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A change that sets one record of the "notes" collection. */
function note(key: string, text: string): StateChange {
  // Appended, `note('a', 'first')` becomes the line {"records":{"notes":{"a":{"text":"first"}}}}.
  return {
    entries: new Map(),
    records: new Map([['notes', new Map([[key, JSON.stringify({ text })]])]]),
  };
}

/** A journal of three changes (lines 2 to 4, after the line naming the snapshot), as a run leaves it. */
function writeJournal(): void {
  const file = new StateFile(path);
  // The empty rewrite puts a snapshot of generation 1 on disk and begins the journal with the line
  // naming it. Without it there would be no snapshot, and each later start would add a notice that
  // it is missing.
  file.rewrite({ entries: new Map(), records: new Map() });
  file.append(note('a', 'first'));
  file.append(note('b', 'second'));
  file.append(note('c', 'third'));
  file.close();
}

/** Replaces line `n` (from 1) of the journal with `text`. */
function damageLine(n: number, text: string): void {
  // The text ends in a newline, so the last element is empty and joining puts that newline back.
  // The last line therefore does not look cut short.
  const lines = readFileSync(journalPathOf(path), 'utf8').split('\n');
  lines[n - 1] = text;
  writeFileSync(journalPathOf(path), lines.join('\n'));
}

/**
 * Finds both kinds of file kept aside, since snapshot and journal get the same ".damaged-" mark.
 */
const keptAside = () => readdirSync(dir).filter((name) => name.includes('.damaged-'));
/**
 * Sorted by text, so expectations list the notes alphabetically, whatever order they were written
 * in.
 */
const notes = (file: StateFile) =>
  (file.savedRecords('notes') as { text: string }[]).map((each) => each.text).sort();

describe('a journal line that cannot be read', () => {
  // The first case fails in `JSON.parse`. The others are valid JSON and are turned down by the
  // check of the line's shape, which must name them instead of throwing.
  it.each([
    ['half a JSON text', '{"records":{"notes":{"b":'],
    ['null', 'null'],
    ['a number', '7'],
    ['a list', '[1,2]'],
    ['entries that are not an object', '{"entries":null}'],
    ['records that are not an object', '{"records":"x"}'],
    ['a collection that is not an object', '{"records":{"notes":null}}'],
  ])(
    'is skipped and named when it holds %s, the lines after it replayed, the journal kept aside',
    (_label, text) => {
      writeJournal();
      const original = readFileSync(journalPathOf(path), 'utf8');
      damageLine(3, text);
      const damaged = readFileSync(journalPathOf(path), 'utf8');

      const file = new StateFile(path);
      expect(notes(file)).toEqual(['first', 'third']);
      expect(file.notices).toEqual([
        expect.stringMatching(/^state\.json\.journal line 3: .+: skipped/),
      ]);
      const [aside] = keptAside();
      expect(aside).toMatch(/^state\.json\.journal\.damaged-/);
      // The copy must equal the journal as the start found it, bad line included.
      expect(readFileSync(join(dir, aside!), 'utf8')).toBe(damaged);
      // Guards the test itself: the damage really changed the file.
      expect(damaged).not.toBe(original);
      file.close();
    },
  );

  it('trims only a last line cut short, and says so', () => {
    writeJournal();
    appendFileSync(journalPathOf(path), '{"records":{"notes":{"d"');
    const file = new StateFile(path);
    expect(notes(file)).toEqual(['first', 'second', 'third']);
    expect(file.notices).toEqual([
      expect.stringMatching(/^state\.json\.journal line 5 was cut short/),
    ]);
    // A line cut short was never acknowledged, so it is trimmed without keeping a copy.
    expect(keptAside()).toEqual([]);
    // This append shows that the trim reached the disk: after a leftover half line, the new change
    // would join it and be unreadable at the next start.
    file.append(note('d', 'fourth'));
    file.close();
    // Needs no `close`: a StateFile keeps the journal open only once something is written.
    expect(notes(new StateFile(path))).toEqual(['first', 'fourth', 'second', 'third']);
  });
});

describe('a snapshot that cannot be read', () => {
  // The first text is not JSON; the second parses but is not an object. Both must end in the same
  // handling.
  it.each([
    ['damaged', '{"version":2,"entries":{'],
    ['of the wrong shape', 'null'],
  ])('is kept aside when %s, and the journal still restores', (_label, text) => {
    writeJournal();
    writeFileSync(path, text);
    const file = new StateFile(path);
    // With no snapshot read there is no generation to compare, so the journal naming generation 1
    // is accepted and replayed whole.
    expect(notes(file)).toEqual(['first', 'second', 'third']);
    expect(file.notices).toEqual([
      expect.stringMatching(/^state\.json cannot be read .*kept as state\.json\.damaged-/),
    ]);
    const [aside] = keptAside();
    expect(readFileSync(join(dir, aside!), 'utf8')).toBe(text);
    file.close();
  });

  it('is named when it is missing beside a journal', () => {
    writeJournal();
    rmSync(path);
    const file = new StateFile(path);
    expect(file.notices).toEqual(['state.json is missing: restoring what the journal holds']);
    file.close();
  });
});

describe('a server started on a damaged journal', () => {
  let api: MerchantApi | undefined;
  afterEach(async () => {
    // The test closes the servers it started, all but the last.
    await api?.close();
    api = undefined;
  });

  it('says what it skipped and keeps the writes after it, on disk too', async () => {
    const lines: string[] = [];
    // Both starts log into the same `lines`, and both use the same state file.
    const start = () =>
      startMerchantApi({ port: 0, stateFile: path, log: (line) => lines.push(line) });
    let running = await start();
    api = running;
    const first = running.controls.issueSession();
    // Flushing after each session gives each its own journal line, so that a bad line can be put
    // between them.
    running.state.flush();
    const second = running.controls.issueSession();
    running.state.flush();
    await running.close();
    const journal = readFileSync(journalPathOf(path), 'utf8').split('\n');
    // The start folded its seed into the snapshot: the line naming it, one line for each
    // session, and the end.
    expect(journal).toHaveLength(4);
    journal.splice(2, 0, 'null');
    writeFileSync(journalPathOf(path), journal.join('\n'));

    running = await start();
    api = running;
    // Looks for the one notice among whatever else the starts logged.
    expect(lines).toContainEqual(
      expect.stringMatching(
        /kept state: state\.json\.journal line 3: not a change but null: skipped/,
      ),
    );
    expect(running.state.sessions.authenticate(first.access_token)).toBeDefined();
    // This session's line comes after the bad one, so it is known only if the replay went on.
    expect(running.state.sessions.authenticate(second.access_token)).toBeDefined();
    await running.close();
    // And once more: the start's compaction wrote them into the new snapshot.
    running = await start();
    api = running;
    expect(running.state.sessions.authenticate(second.access_token)).toBeDefined();
  });
});

describe('a journal tied to the snapshot it follows', () => {
  // The damage is passed as functions because the table is built before `beforeEach` sets `path`.
  it.each<[string, () => void, RegExp]>([
    ['emptied', () => writeFileSync(journalPathOf(path), ''), /is empty where its first line/],
    ['removed', () => rmSync(journalPathOf(path)), /is missing/],
  ])('is named when it is %s after a compaction', (_label, damage, wrong) => {
    writeJournal();
    damage();
    const file = new StateFile(path);
    // The snapshot names generation 1, which is how the start knows that a journal should be
    // there.
    expect(file.notices).toEqual([expect.stringMatching(wrong)]);
    expect(file.notices[0]).toMatch(
      /^state\.json\.journal .*: any change kept after the snapshot \(generation 1\) is lost$/,
    );
    file.close();
  });

  it('is not replayed over a newer snapshot, and is begun again for it', () => {
    writeJournal();
    const older = readFileSync(journalPathOf(path));
    const file = new StateFile(path);
    // `replace` drops a, b and c, so generation 2 holds only z. If the old journal were replayed,
    // its three notes would show up again.
    file.rewrite({ entries: new Map(), records: note('z', 'after').records }, { replace: true });
    file.close();
    // As a compaction stopped between putting the snapshot in place and beginning its journal.
    writeFileSync(journalPathOf(path), older);

    const reopened = new StateFile(path);
    expect(notes(reopened)).toEqual(['after']);
    expect(reopened.notices).toEqual([
      expect.stringMatching(
        /^state\.json\.journal follows an older snapshot \(generation 1, not 2\)/,
      ),
    ]);
    // The first append after such a start empties the old journal and writes the line for
    // generation 2 before the change.
    reopened.append(note('d', 'fourth'));
    reopened.close();
    const again = new StateFile(path);
    expect(notes(again)).toEqual(['after', 'fourth']);
    // Snapshot and journal name the same generation again, so there is nothing to report.
    expect(again.notices).toEqual([]);
    again.close();
  });
});
