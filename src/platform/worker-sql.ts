/*
 * Runs SQL off the page's thread: each database method posts a message to a worker and settles
 * when the reply with the same id arrives. All databases opened through one instance share its
 * worker, id counter and map of unanswered calls.
 */
import type { SqlDatabase, SqlOpener, SqlValue } from './types.ts';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** SQLite in a module worker; every call is a message and its answer. */
export class WorkerSql implements SqlOpener {
  /** `memory`: the device refused storage, so the databases last for this run only. */
  constructor(private readonly memory = false) {}

  private worker: Worker | null = null;
  private pending = new Map<number, Pending>();
  private nextId = 1;

  private call(msg: Record<string, unknown>): Promise<unknown> {
    // The worker starts with the first call, not with the constructor.
    if (!this.worker) {
      this.worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (ev: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
        const p = this.pending.get(ev.data.id);
        if (!p) return;
        this.pending.delete(ev.data.id);
        if (ev.data.ok) p.resolve(ev.data.result);
        else p.reject(new Error(ev.data.error));
      };
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ ...msg, id });
    });
  }

  async open(name: string): Promise<SqlDatabase> {
    // The worker's number for this database, sent with every later statement; opening one name
    // twice gives two numbers, such as 1 and 2.
    const db = (await this.call({ op: 'open', name, memory: this.memory })) as number;
    return {
      exec: async (sql) => void (await this.call({ op: 'exec', db, sql })),
      run: async (sql, params?: SqlValue[]) => void (await this.call({ op: 'run', db, sql, params })),
      all: async <T>(sql: string, params?: SqlValue[]) => (await this.call({ op: 'all', db, sql, params })) as T[],
      // The worker then drops the number, so later calls here, a second close included, reject.
      close: async () => void (await this.call({ op: 'close', db })),
    };
  }
}
