// Tabs of the app share one database through the tab that owns it.
import { afterEach, describe, expect, it } from 'vitest';
import { ResponseCache } from '../http/cache.ts';
import { NodeSql } from './node-sql.ts';
import { NoAnswerError, SharedSql } from './shared-sql.ts';

/**
 * Holds every tab and channel a test makes; `splice(0)` empties the list as it hands them over, so
 * nothing is closed a second time after the next test.
 */
const opened: { close(): void }[] = [];
afterEach(() => {
  for (const c of opened.splice(0)) c.close();
});

let channels = 0;
/**
 * The process id keeps parallel runs apart and the counter keeps tests apart, since equal channel
 * names would hear each other.
 */
const freshName = () => `zelvix-sql-test-${process.pid}-${++channels}`;

function tab(name: string, owns: boolean, deadlineMs?: number): SharedSql {
  // The owner takes over inside the constructor, without a Web Lock; the other tab is never
  // elected, so its statements must travel by channel. An undefined `deadlineMs` falls back to
  // `askDeadlineMs`.
  const sql = new SharedSql(() => new NodeSql(), { channel: name, deadlineMs, elect: owns ? (takeOver) => takeOver() : () => {} });
  opened.push(sql);
  return sql;
}

/** Everything said on the channel every tab hears. */
function overhear(name: string): unknown[] {
  const heard: unknown[] = [];
  const ch = new BroadcastChannel(name);
  ch.onmessage = (ev: MessageEvent) => heard.push(ev.data);
  opened.push(ch);
  return heard;
}

describe('a database shared by the tabs', () => {
  it('answers a statement to the tab that asked, never on the channel every tab hears', async () => {
    const name = freshName();
    tab(name, true);
    // Listens before the asker's first statement, which knows no owner yet and so sends `who`,
    // answered by `owner`.
    const heard = overhear(name);
    const asker = await tab(name, false).open('pages');
    await asker.exec('CREATE TABLE p (body TEXT)');
    await asker.run('INSERT INTO p (body) VALUES (?)', ['<p>page body</p>']);
    expect(await asker.all('SELECT body FROM p')).toEqual([{ body: '<p>page body</p>' }]);
    // Only who owns the database is said to every tab.
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.every((m) => ['owner', 'who'].includes((m as { kind: string }).kind))).toBe(true);
    expect(JSON.stringify(heard)).not.toContain('page body');
  });

  it.each([
    ['an owner that stopped answering', true],
    ['no owner at all', false],
  ])('ends an ask to %s by its deadline, and the cache counts as absent', async (_n, ownerNamed) => {
    const name = freshName();
    if (ownerNamed) {
      // Says it owns the database, then never reads its own channel.
      const silent = new BroadcastChannel(name);
      opened.push(silent);
      silent.onmessage = (ev: MessageEvent<{ kind: string }>) => {
        // The ask then goes to the `:silent` channel, where nobody listens; with no owner, `who`
        // itself stays unanswered. Either way only the 50 ms timer ends the wait.
        if (ev.data.kind === 'who') silent.postMessage({ kind: 'owner', tab: 'silent' });
      };
    }
    const sql = tab(name, false, 50);
    const db = await sql.open('pages');
    await expect(db.all('SELECT 1')).rejects.toBeInstanceOf(NoAnswerError);
    const cache = new ResponseCache(sql);
    expect(await cache.get('GET https://www.zelvo.com/t/1 p=1')).toBeNull();
  });
});
