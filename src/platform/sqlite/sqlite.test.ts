import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';

import Database from 'better-sqlite3';

import { sqliteFake } from '../../../jest/fakes/sqlite';
import { openDatabase, type OpenDatabaseOptions } from './index';

const createNotes: OpenDatabaseOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.run('create table notes (id integer primary key, body text)');
  },
};

function userVersion(name: string): number {
  const raw = new Database(sqliteFake.pathOf(name), { readonly: true });
  try {
    return raw.pragma('user_version', { simple: true }) as number;
  } finally {
    raw.close();
  }
}

beforeEach(() => sqliteFake.reset());

describe('the SQLite port', () => {
  it('creates a new file in the database directory once, with its tables and version', async () => {
    const onCreate = jest.fn(createNotes.onCreate);
    expect(existsSync(sqliteFake.pathOf('notes.db'))).toBe(false);

    const first = await openDatabase('notes.db', { version: 1, onCreate });
    expect(first.name).toBe('notes.db');
    const inserted = await first.run('insert into notes (body) values (?)', ['hello']);
    expect(inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
    await first.close();

    expect(existsSync(sqliteFake.pathOf('notes.db'))).toBe(true);
    expect(userVersion('notes.db')).toBe(1);

    const again = await openDatabase('notes.db', { version: 1, onCreate });
    expect(await again.queryAll('select body from notes where id = ?', [1])).toEqual([
      { body: 'hello' },
    ]);
    await again.close();
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('lets two opens of a new file race without creating the tables twice', async () => {
    const onCreate = jest.fn(createNotes.onCreate);
    const [a, b] = await Promise.all([
      openDatabase('notes.db', { version: 1, onCreate }),
      openDatabase('notes.db', { version: 1, onCreate }),
    ]);
    expect(onCreate).toHaveBeenCalledTimes(1);
    await a.run('insert into notes (body) values (?)', ['from a']);
    await a.close();
    // Closing one handle leaves the other one working.
    expect(await b.queryAll('select body from notes')).toEqual([{ body: 'from a' }]);
    await b.close();
  });

  it('shares one connection between the handles of a file and closes it with the last', async () => {
    const a = await openDatabase('notes.db', createNotes);
    const b = await openDatabase('notes.db', createNotes);
    const other = await openDatabase('other.db', createNotes);
    expect(sqliteFake.connections.size).toBe(2);
    await a.close();
    await a.close(); // a second close of one handle must not close the connection under b
    expect(sqliteFake.connections.size).toBe(2);
    expect(await b.queryAll('select count(*) as n from notes')).toEqual([{ n: 0 }]);
    await b.close();
    await other.close();
    expect(sqliteFake.connections.size).toBe(0);

    // A handle opened while the last one is still closing gets a connection of its own.
    const c = await openDatabase('notes.db', createNotes);
    const closingC = c.close();
    const d = await openDatabase('notes.db', createNotes);
    await closingC;
    expect(await d.queryAll('select count(*) as n from notes')).toEqual([{ n: 0 }]);
    await d.close();
    expect(sqliteFake.connections.size).toBe(0);
  });

  it('leaves a new file empty when creating its tables fails, and tries again next time', async () => {
    const failing: OpenDatabaseOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.run('create table notes (id integer primary key)');
        await db.run('this is not sql');
      },
    };
    await expect(openDatabase('notes.db', failing)).rejects.toThrow(/syntax error/);
    expect(userVersion('notes.db')).toBe(0);

    const db = await openDatabase('notes.db', createNotes);
    expect(await db.queryAll("select name from sqlite_master where type = 'table'")).toEqual([
      { name: 'notes' },
    ]);
    await db.close();
  });

  it('refuses a file of another schema version', async () => {
    await (await openDatabase('notes.db', createNotes)).close();
    await expect(openDatabase('notes.db', { ...createNotes, version: 2 })).rejects.toThrow(
      'The database notes.db has schema version 1; this app reads version 2',
    );
    // Also while a handle of the other version is open.
    const open = await openDatabase('notes.db', createNotes);
    await expect(openDatabase('notes.db', { ...createNotes, version: 2 })).rejects.toThrow(
      'this app reads version 2',
    );
    expect(await open.queryAll('select 1 as one')).toEqual([{ one: 1 }]);
    await open.close();
    expect(sqliteFake.connections.size).toBe(0);
  });

  it.each(['../notes.db', 'a/notes.db', '/tmp/notes.db', '..', '.', '', 'notes .db', 'a\\b.db'])(
    'refuses the file name %p',
    async (name) => {
      await expect(openDatabase(name, createNotes)).rejects.toThrow('is not a database file name');
    },
  );

  it.each([0, -1, 1.5, Number.NaN])('refuses the schema version %p', async (version) => {
    await expect(openDatabase('notes.db', { ...createNotes, version })).rejects.toThrow(
      'must be a whole number of 1 or more',
    );
  });

  it('binds arguments, so quotes and SQL in a value stay data', async () => {
    const db = await openDatabase('notes.db', createNotes);
    const body = "x'); drop table notes; --";
    await db.run('insert into notes (body) values (?)', [body]);
    expect(await db.queryAll('select body from notes where body = ?', [body])).toEqual([{ body }]);
    expect(await db.run('delete from notes where id = ?', [99])).toMatchObject({ changes: 0 });
    await db.close();
  });

  it('reports a closed handle clearly, and a second close does nothing', async () => {
    const db = await openDatabase('notes.db', createNotes);
    await db.close();
    await db.close();
    await expect(db.queryAll('select 1')).rejects.toThrow('The database notes.db is closed');
    await expect(db.run('select 1')).rejects.toThrow('The database notes.db is closed');
  });

  it('passes a failure of the platform on to the caller', async () => {
    sqliteFake.failOpens = true;
    await expect(openDatabase('notes.db', createNotes)).rejects.toThrow(
      'unable to open database file',
    );
    sqliteFake.failOpens = false;
    await (await openDatabase('notes.db', createNotes)).close();
  });
});

describe('the statements the port keeps prepared', () => {
  const insert = 'insert into notes (id, body) values (?, ?)';

  it('prepares a text once per connection, and anew on the next connection', async () => {
    const db = await openDatabase('notes.db', createNotes);
    const before = sqliteFake.prepares;
    for (let id = 1; id <= 3; id++) await db.run(insert, [id, `note ${id}`]);
    expect(await db.queryAll('select body from notes where id = ?', [2])).toEqual([
      { body: 'note 2' },
    ]);
    expect(await db.queryAll('select body from notes where id = ?', [3])).toEqual([
      { body: 'note 3' },
    ]);
    expect(sqliteFake.prepares - before).toBe(2);
    await db.close();

    // The next connection prepares its own.
    const again = await openDatabase('notes.db', createNotes);
    const reopened = sqliteFake.prepares;
    expect(await again.run(insert, [4, 'note 4'])).toEqual({ changes: 1, lastInsertRowId: 4 });
    expect(sqliteFake.prepares - reopened).toBe(1);
    await again.close();
  });

  it('lets callers of one statement take turns, so that each reads its own rows', async () => {
    const a = await openDatabase('notes.db', createNotes);
    const b = await openDatabase('notes.db', createNotes);
    await Promise.all(['one', 'two', 'three'].map((body, i) => a.run(insert, [i + 1, body])));
    const select = 'select body from notes where id = ?';
    const rows = await Promise.all([
      a.queryAll(select, [1]),
      b.queryAll(select, [2]),
      a.queryAll(select, [3]),
      b.queryAll(select, [4]),
    ]);
    expect(rows).toEqual([[{ body: 'one' }], [{ body: 'two' }], [{ body: 'three' }], []]);
    await a.close();
    await b.close();
  });

  it('gives up a statement that failed and prepares it again for the next call', async () => {
    const db = await openDatabase('notes.db', createNotes);
    await db.run(insert, [1, 'first']);
    await expect(db.run(insert, [1, 'same id'])).rejects.toThrow(/UNIQUE constraint failed/);
    const before = sqliteFake.prepares;
    expect(await db.run(insert, [2, 'second'])).toMatchObject({ changes: 1 });
    expect(sqliteFake.prepares - before).toBe(1);

    // A text that could not be prepared is not kept either.
    const select = 'select body from later';
    await expect(db.queryAll(select)).rejects.toThrow(/no such table/);
    await db.run('create table later (body text)');
    await db.run('insert into later (body) values (?)', ['now']);
    expect(await db.queryAll(select)).toEqual([{ body: 'now' }]);
    await db.close();
  });

  it('keeps a bounded number of statements however many texts it is given', async () => {
    const db = await openDatabase('notes.db', createNotes);
    for (let n = 0; n < 40; n++) expect(await db.queryAll(`select ${n} as n`)).toEqual([{ n }]);
    expect(sqliteFake.statements.size).toBeLessThanOrEqual(16);
    await db.close();
  });
});

describe('a damaged database file', () => {
  // The file as a crash, a full disk or another program can leave it.
  const damages: [string, (path: string) => void][] = [
    ['zeroed', (path) => writeFileSync(path, Buffer.alloc(statSync(path).size))],
    ['cut in half', (path) => truncateSync(path, Math.floor(statSync(path).size / 2))],
    [
      'zeroed after its first page (found by a query, not by the open)',
      (path) => {
        const bytes = readFileSync(path);
        bytes.fill(0, 4096);
        writeFileSync(path, bytes);
      },
    ],
  ];
  const KEPT = /^notes\.db\.damaged-\d{8}-\d{6}$/;

  async function damagedNotes(damage: (path: string) => void): Promise<Buffer> {
    const db = await openDatabase('notes.db', createNotes);
    for (let i = 0; i < 40; i++)
      await db.run('insert into notes (body) values (?)', ['n'.repeat(300)]);
    await db.close();
    damage(sqliteFake.pathOf('notes.db'));
    return readFileSync(sqliteFake.pathOf('notes.db'));
  }

  const files = () => readdirSync(sqliteFake.databaseDirectory()).sort();

  it.each(damages)(
    '%s: is kept under a name with the date, and a new one goes on',
    async (_c, damage) => {
      const damagedBytes = await damagedNotes(damage);
      const told: string[] = [];
      const db = await openDatabase('notes.db', {
        ...createNotes,
        onDamaged: (kept) => told.push(kept),
      });
      expect(await db.run('insert into notes (body) values (?)', ['after'])).toEqual({
        changes: 1,
        lastInsertRowId: 1,
      });
      expect(await db.queryAll('select body from notes')).toEqual([{ body: 'after' }]);
      await db.close();

      expect(told).toHaveLength(1);
      expect(told[0]).toMatch(KEPT);
      expect(files()).toEqual(['notes.db', told[0]]);
      expect(readFileSync(sqliteFake.pathOf(told[0]))).toEqual(damagedBytes);
      expect(userVersion('notes.db')).toBe(1);
    },
  );

  it('is replaced once for calls that meet the damage together, each of them done on the new file', async () => {
    await damagedNotes(damages[2][1]);
    const onDamaged = jest.fn();
    const [a, b] = await Promise.all([
      openDatabase('notes.db', { ...createNotes, onDamaged }),
      openDatabase('notes.db', { ...createNotes, onDamaged }),
    ]);
    const inserted = await Promise.all(
      ['a1', 'b1', 'a2'].map((body, i) =>
        (i === 1 ? b : a).run('insert into notes (body) values (?)', [body]),
      ),
    );
    expect(inserted.map((r) => r.changes)).toEqual([1, 1, 1]);
    expect((await b.queryAll('select body from notes order by body')).map((r) => r.body)).toEqual([
      'a1',
      'a2',
      'b1',
    ]);
    await a.close();
    await b.close();
    expect(onDamaged).toHaveBeenCalledTimes(1);
    expect(files()).toHaveLength(2);
    expect(sqliteFake.connections.size).toBe(0);
  });

  it('a second damage in the same second is kept beside the first, never over it', async () => {
    const kept: string[] = [];
    for (let round = 0; round < 2; round++) {
      await damagedNotes(damages[0][1]);
      const db = await openDatabase('notes.db', { ...createNotes, onDamaged: (k) => kept.push(k) });
      await db.close();
    }
    expect(kept).toHaveLength(2);
    expect(new Set(kept).size).toBe(2);
    expect(files()).toEqual(['notes.db', ...kept].sort());
  });

  it('other failures leave the file where it is', async () => {
    const onDamaged = jest.fn();
    const db = await openDatabase('notes.db', { ...createNotes, onDamaged });
    await expect(db.run('insert into nowhere values (1)')).rejects.toThrow(/no such table/);
    await db.close();
    expect(onDamaged).not.toHaveBeenCalled();
    expect(files()).toEqual(['notes.db']);
  });
});
