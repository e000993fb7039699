import type { SqlDatabase, SqlOpener, SqlValue } from './types.ts';

// The OPFS pool lets one tab at a time hold the database files, so one tab
// owns them (a Web Lock elects it; the next tab in line takes over when it
// closes) and every other tab sends its statements to that owner. Statements
// and answers (page bodies among them) go to one tab's own channel, never to
// every tab; an ask the owner leaves unanswered fails by its deadline, and the
// stores behind it go on without their database.

type Op = 'exec' | 'run' | 'all';

interface Statement {
  name: string;
  op: Op;
  sql: string;
  params?: SqlValue[];
}

/** On the channel every tab hears: who owns the database. */
type Notice = { kind: 'owner'; tab: string } | { kind: 'who' };

/** On one tab's own channel. */
type Letter =
  | { kind: 'ask'; from: string; id: number; stmt: Statement }
  | { kind: 'answer'; id: number; ok: boolean; result?: unknown; error?: string };

interface Waiting {
  stmt: Statement;
  resolve(v: unknown): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** How long an ask waits for the owner's answer. */
export const askDeadlineMs = 3000;

export class NoAnswerError extends Error {
  constructor() {
    super('the tab that holds the database did not answer');
    this.name = 'NoAnswerError';
  }
}

export interface SharedSqlOptions {
  /** The channels' common name. */
  channel?: string;
  deadlineMs?: number;
  /** Calls `takeOver` once this tab is elected the owner, for the rest of its life. */
  elect?(takeOver: () => void): void;
}

function electByLock(name: string): (takeOver: () => void) => void {
  return (takeOver) =>
    void navigator.locks.request(name, () => {
      takeOver();
      // Held for as long as this tab lives.
      return new Promise<never>(() => {});
    });
}

export class SharedSql implements SqlOpener {
  private readonly me = crypto.randomUUID();
  private readonly name: string;
  private readonly deadlineMs: number;
  private readonly everyone: BroadcastChannel;
  private readonly inbox: BroadcastChannel;
  private readonly outboxes = new Map<string, BroadcastChannel>();
  private owner: SqlOpener | null = null;
  private ownerTab: string | null = null;
  private readonly opened = new Map<string, Promise<SqlDatabase>>();
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(
    private readonly makeOwner: () => SqlOpener,
    opts: SharedSqlOptions = {},
  ) {
    this.name = opts.channel ?? 'zelvix-sql';
    this.deadlineMs = opts.deadlineMs ?? askDeadlineMs;
    this.everyone = new BroadcastChannel(this.name);
    this.inbox = new BroadcastChannel(`${this.name}:${this.me}`);
    this.everyone.onmessage = (ev: MessageEvent<Notice>) => this.hearNotice(ev.data);
    this.inbox.onmessage = (ev: MessageEvent<Letter>) => this.hearLetter(ev.data);
    (opts.elect ?? electByLock(`${this.name}-owner`))(() => this.takeOver());
  }

  private takeOver(): void {
    this.owner = this.makeOwner();
    this.ownerTab = this.me;
    // Statements that were waiting for an owner run here now.
    for (const [id, w] of this.waiting) {
      this.settle(id);
      this.runHere(w.stmt).then(w.resolve, w.reject);
    }
    this.everyone.postMessage({ kind: 'owner', tab: this.me } satisfies Notice);
  }

  private hearNotice(n: Notice): void {
    if (n.kind === 'who') {
      if (this.owner) this.everyone.postMessage({ kind: 'owner', tab: this.me } satisfies Notice);
    } else if (n.kind === 'owner' && !this.owner && n.tab !== this.ownerTab) {
      this.ownerTab = n.tab;
      // A new owner never saw what the old one left unanswered.
      for (const [id, w] of this.waiting) this.post(n.tab, { kind: 'ask', from: this.me, id, stmt: w.stmt });
    }
  }

  private hearLetter(m: Letter): void {
    if (m.kind === 'ask') {
      if (!this.owner) return;
      this.runHere(m.stmt).then(
        (result) => this.post(m.from, { kind: 'answer', id: m.id, ok: true, result }),
        (e: unknown) => this.post(m.from, { kind: 'answer', id: m.id, ok: false, error: String(e) }),
      );
      return;
    }
    const w = this.settle(m.id);
    if (!w) return;
    if (m.ok) w.resolve(m.result);
    else w.reject(new Error(m.error));
  }

  /** Takes an ask out of line; undefined when it already ended. */
  private settle(id: number): Waiting | undefined {
    const w = this.waiting.get(id);
    if (!w) return undefined;
    this.waiting.delete(id);
    clearTimeout(w.timer);
    return w;
  }

  /** Sends a letter to one tab's own channel. */
  private post(tab: string, letter: Letter): void {
    let out = this.outboxes.get(tab);
    if (!out) {
      out = new BroadcastChannel(`${this.name}:${tab}`);
      this.outboxes.set(tab, out);
    }
    out.postMessage(letter);
  }

  private async runHere(s: Statement): Promise<unknown> {
    const owner = this.owner;
    if (!owner) throw new Error('not the owner');
    let db = this.opened.get(s.name);
    if (!db) {
      db = owner.open(s.name);
      this.opened.set(s.name, db);
      db.catch(() => this.opened.delete(s.name));
    }
    const d = await db;
    if (s.op === 'all') return d.all(s.sql, s.params);
    if (s.op === 'run') return d.run(s.sql, s.params);
    return d.exec(s.sql);
  }

  private send(stmt: Statement): Promise<unknown> {
    if (this.owner) return this.runHere(stmt);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => this.settle(id)?.reject(new NoAnswerError()), this.deadlineMs);
      this.waiting.set(id, { stmt, resolve, reject, timer });
      if (this.ownerTab) this.post(this.ownerTab, { kind: 'ask', from: this.me, id, stmt });
      // The owner's name comes back first; the ask follows it.
      else this.everyone.postMessage({ kind: 'who' } satisfies Notice);
    });
  }

  async open(name: string): Promise<SqlDatabase> {
    return {
      exec: async (sql) => void (await this.send({ name, op: 'exec', sql })),
      run: async (sql, params?: SqlValue[]) => void (await this.send({ name, op: 'run', sql, params })),
      all: async <T>(sql: string, params?: SqlValue[]) => (await this.send({ name, op: 'all', sql, params })) as T[],
      // The owner keeps its databases open for the whole run, for every tab.
      close: async () => {},
    };
  }

  /** Leaves the channels, as a closed tab does. */
  close(): void {
    this.everyone.close();
    this.inbox.close();
    for (const out of this.outboxes.values()) out.close();
    for (const id of [...this.waiting.keys()]) this.settle(id)?.reject(new NoAnswerError());
  }
}
