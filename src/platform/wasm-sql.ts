import type { SqlDatabase, SqlValue } from './types.ts';

// The subset of sqlite-wasm's oo1 API that we use.
export interface Oo1Db {
  exec(opts: {
    sql: string;
    bind?: SqlValue[];
    rowMode?: 'object';
    returnValue?: 'resultRows';
  }): unknown;
  close(): void;
}

/** Wraps an oo1 database in the async interface the app uses. */
export function wrapOo1(db: Oo1Db): SqlDatabase {
  let open = true;
  const check = () => {
    if (!open) throw new Error('database is closed');
  };
  return {
    async exec(sql) {
      check();
      db.exec({ sql });
    },
    async run(sql, params) {
      check();
      db.exec({ sql, bind: params ?? [] });
    },
    async all<T>(sql: string, params?: SqlValue[]) {
      check();
      return db.exec({ sql, bind: params ?? [], rowMode: 'object', returnValue: 'resultRows' }) as T[];
    },
    async close() {
      if (open) db.close();
      open = false;
    },
  };
}
