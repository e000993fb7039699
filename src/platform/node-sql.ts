import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlOpener } from './types.ts';
import { wrapOo1, type Oo1Db } from './wasm-sql.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let engine: Promise<Sqlite3> | null = null;

/**
 * In-memory databases for Node. A name opened again through the same opener
 * finds its data, as a file would after a restart; closing a handle leaves
 * the data in place.
 */
export class NodeSql implements SqlOpener {
  private readonly dbs = new Map<string, Oo1Db>();

  async open(name: string) {
    engine ??= sqlite3InitModule();
    const s = await engine;
    let db = this.dbs.get(name);
    if (!db) {
      db = new s.oo1.DB(':memory:') as unknown as Oo1Db;
      this.dbs.set(name, db);
    }
    const shared = db;
    return wrapOo1({ exec: (o) => shared.exec(o), close: () => {} });
  }
}
