/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { wrapOo1, type Oo1Db } from './wasm-sql.ts';
import type { SqlDatabase, SqlValue } from './types.ts';

// Runs SQLite with the OPFS pool VFS (needs no cross-origin isolation). Only
// the tab that owns the databases starts this worker with files; when OPFS is
// refused, the databases live in memory for this run.

type Msg =
  | { id: number; op: 'open'; name: string; memory?: boolean }
  | { id: number; op: 'exec' | 'run' | 'all'; db: number; sql: string; params?: SqlValue[] }
  | { id: number; op: 'close'; db: number };

let ready: Promise<(name: string) => Oo1Db> | null = null;
const dbs = new Map<number, SqlDatabase>();
let nextDb = 1;

const poolFiles = 16;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function init(memory: boolean) {
  ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const inMemory = () => new sqlite3.oo1.DB(':memory:') as unknown as Oo1Db;
    if (memory) return inMemory;
    // The tab that owned the pool before this one may take a moment to let its files go.
    for (let attempt = 0; ; attempt++) {
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zelvix-pool', initialCapacity: poolFiles });
        // Each database needs room for its journal, and a page left mid-write leaves one behind.
        await pool.reserveMinimumCapacity(poolFiles);
        return (name: string) => new pool.OpfsSAHPoolDb(`/${name}.db`) as unknown as Oo1Db;
      } catch (e) {
        if (attempt < 5) {
          await pause(100 * 2 ** attempt);
          continue;
        }
        console.warn('sqlite: OPFS unavailable, using memory', e);
        return inMemory;
      }
    }
  })();
  return ready;
}

self.onmessage = async (ev: MessageEvent<Msg>) => {
  const m = ev.data;
  try {
    let result: unknown = null;
    if (m.op === 'open') {
      const open = await init(m.memory === true);
      const id = nextDb++;
      dbs.set(id, wrapOo1(open(m.name)));
      result = id;
    } else {
      const db = dbs.get(m.db);
      if (!db) throw new Error('database is closed');
      if (m.op === 'close') {
        await db.close();
        dbs.delete(m.db);
      } else if (m.op === 'all') result = await db.all(m.sql, m.params);
      else if (m.op === 'run') await db.run(m.sql, m.params);
      else await db.exec(m.sql);
    }
    self.postMessage({ id: m.id, ok: true, result });
  } catch (e) {
    self.postMessage({ id: m.id, ok: false, error: String(e) });
  }
};
