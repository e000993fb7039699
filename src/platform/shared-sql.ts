import type { SqlDatabase, SqlOpener, SqlValue } from './types.ts';

// The OPFS pool lets one tab at a time hold the database files, so one tab
// owns them (a Web Lock elects it; the next tab in line takes over when it
// closes) and every other tab sends its statements to that owner.

type Op = 'exec' | 'run' | 'all';

interface Statement {
  name: string;
  op: Op;
  sql: string;
  params?: SqlValue[];
}

type Message =
  | { kind: 'ask'; from: string; id: number; stmt: Statement }
  | { kind: 'answer'; to: string; id: number; ok: boolean; result?: unknown; error?: string }
  | { kind: 'owner' };

interface Waiting {
  stmt: Statement;
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export class SharedSql implements SqlOpener {
  private readonly me = crypto.randomUUID();
  private readonly channel = new BroadcastChannel('zelvix-sql');
  private owner: SqlOpener | null = null;
  private readonly opened = new Map<string, Promise<SqlDatabase>>();
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(private readonly makeOwner: () => SqlOpener) {
    this.channel.onmessage = (ev: MessageEvent<Message>) => this.hear(ev.data);
    void navigator.locks.request('zelvix-sql-owner', () => {
      this.takeOver();
      // Held for as long as this tab lives.
      return new Promise<never>(() => {});
    });
  }

  private takeOver(): void {
    this.owner = this.makeOwner();
    // Statements that were waiting for an owner run here now.
    for (const [id, w] of this.waiting) {
      this.waiting.delete(id);
      this.runHere(w.stmt).then(w.resolve, w.reject);
    }
    this.channel.postMessage({ kind: 'owner' } satisfies Message);
  }

  private hear(m: Message): void {
    if (m.kind === 'ask') {
      if (!this.owner) return;
      this.runHere(m.stmt).then(
        (result) => this.channel.postMessage({ kind: 'answer', to: m.from, id: m.id, ok: true, result } satisfies Message),
        (e: unknown) =>
          this.channel.postMessage({ kind: 'answer', to: m.from, id: m.id, ok: false, error: String(e) } satisfies Message),
      );
    } else if (m.kind === 'answer') {
      if (m.to !== this.me) return;
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.ok) w.resolve(m.result);
      else w.reject(new Error(m.error));
    } else if (m.kind === 'owner' && !this.owner) {
      // A new owner never saw what the old one left unanswered.
      for (const [id, w] of this.waiting) this.ask(id, w.stmt);
    }
  }

  private ask(id: number, stmt: Statement): void {
    this.channel.postMessage({ kind: 'ask', from: this.me, id, stmt } satisfies Message);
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
      this.waiting.set(id, { stmt, resolve, reject });
      this.ask(id, stmt);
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
}
