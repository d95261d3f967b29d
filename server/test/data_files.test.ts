/*
 * Checks the permission bits of the data directory and SQLite files, first when they are created
 * and then when they already exist with wider modes. Loading the configuration settles the
 * directory and opening the database settles the files, so the tests call them in that order.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { databaseFile, openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';

/**
 * Drops the file type bits, so a regular file's 0o100600 compares as 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

let root: string;
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('data files', () => {
  it('creates the data directory 0700 and the database with its WAL and SHM files 0600', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zelora-files-'));
    const config = loadConfig({ ZELORA_DATA_DIR: path.join(root, 'nested', 'data') });
    expect(mode(config.dataDir)).toBe(0o700);
    const file = databaseFile(config.dataDir);
    const db = openDatabase(file);
    await migrateToLatest(db);
    // Checked before destroy, because SQLite removes the WAL and SHM files when the last
    // connection closes.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f)).toBe(0o600);
    await db.destroy();
  });

  it('tightens a data directory and database files left open by an older version', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zelora-files-'));
    const dataDir = path.join(root, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the umask; chmod sets it exactly.
    chmodSync(dataDir, 0o755);
    const file = databaseFile(dataDir);
    const old = openDatabase(file);
    await migrateToLatest(old);
    await old.destroy();
    // The clean close removed the WAL, so an empty one is put back as the leftover.
    writeFileSync(`${file}-wal`, '');
    for (const f of [file, `${file}-wal`]) chmodSync(f, 0o644);

    loadConfig({ ZELORA_DATA_DIR: dataDir });
    expect(mode(dataDir)).toBe(0o700);
    const db = openDatabase(file);
    // A query makes SQLite create the SHM file, which the loop below needs.
    await db.selectFrom('users').select('id').execute();
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f)).toBe(0o600);
    await db.destroy();
  });
});
