import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { claimDataDir, DataDirInUseError, lockFile, startupFailureMessage } from './start-up.ts';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-start-up-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const config = () => ({ dataDir, port: 8080, host: '0.0.0.0', databaseUrl: undefined });

/** The pid of a process that has already ended. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
  return Number(child.stdout.trim());
}

describe('the DATA_DIR in-use mark', () => {
  it('refuses the seed while a live server holds DATA_DIR, naming it', () => {
    // The test runner's parent stands in for a server started elsewhere.
    fs.writeFileSync(lockFile(config()), JSON.stringify({ pid: process.ppid, role: 'server', port: 8123 }));
    let refusal: unknown;
    try {
      claimDataDir(config(), 'seed');
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(DataDirInUseError);
    expect((refusal as Error).message).toContain(`pid ${process.ppid}, port 8123`);
    expect(startupFailureMessage(refusal, config())).toBe((refusal as Error).message);
    // The refused claim leaves the holder's mark alone.
    expect(JSON.parse(fs.readFileSync(lockFile(config()), 'utf8')).pid).toBe(process.ppid);
  });

  it('refuses a server while a seed runs', () => {
    fs.writeFileSync(lockFile(config()), JSON.stringify({ pid: process.ppid, role: 'seed' }));
    expect(() => claimDataDir(config(), 'server')).toThrow(/npm run seed .* is rebuilding/);
  });

  it.each([
    ['a killed process', () => JSON.stringify({ pid: deadPid(), role: 'server', port: 8080 })],
    ['a damaged file', () => '{"pid":'],
  ])('is not blocked by the mark of %s', (_, content) => {
    fs.writeFileSync(lockFile(config()), content());
    const release = claimDataDir(config(), 'seed');
    expect(JSON.parse(fs.readFileSync(lockFile(config()), 'utf8'))).toEqual({
      pid: process.pid,
      role: 'seed',
    });
    release();
    expect(fs.existsSync(lockFile(config()))).toBe(false);
  });

  it('gives up only its own mark', () => {
    const release = claimDataDir(config(), 'server');
    const other = JSON.stringify({ pid: process.ppid, role: 'server' });
    fs.writeFileSync(lockFile(config()), other);
    release();
    expect(fs.readFileSync(lockFile(config()), 'utf8')).toBe(other);
  });
});

describe('start-up failure messages', () => {
  it('names the port when it is taken', async () => {
    const first = net.createServer();
    await new Promise<void>((resolve) => first.listen(0, '127.0.0.1', resolve));
    const port = (first.address() as net.AddressInfo).port;
    const second = net.createServer();
    const err = await new Promise<Error>((resolve) => {
      second.once('error', resolve);
      second.listen(port, '127.0.0.1');
    });
    first.close();
    expect(startupFailureMessage(err, config())).toBe(
      `Port ${port} is already in use: stop the program using it, or choose another port with PORT=…`,
    );
  });

  it('says PostgreSQL cannot be reached, with its address but never the password', async () => {
    const databaseUrl = 'postgres://qilan:s3cret-pass@127.0.0.1:1/qilan';
    const db = openDatabase({ databaseUrl });
    const err = await migrateToLatest(db).catch((e: unknown) => e);
    await db.destroy();
    const sentence = startupFailureMessage(err, { ...config(), databaseUrl });
    expect(sentence).toBe(
      'Cannot reach PostgreSQL at 127.0.0.1:1 (ECONNREFUSED): start it, or fix DATABASE_URL.',
    );
  });

  it.each([
    [{ code: '28P01' }, 'refused the login of user "qilan"'],
    [{ code: '3D000' }, 'has no database "qilan"'],
  ])('explains PostgreSQL refusal %o', (err, part) => {
    const sentence = startupFailureMessage(Object.assign(new Error('x'), err), {
      ...config(),
      databaseUrl: 'postgres://qilan:s3cret-pass@db.example:6543/qilan',
    });
    expect(sentence).toContain('PostgreSQL at db.example:6543');
    expect(sentence).toContain(part);
    expect(sentence).not.toContain('s3cret');
  });

  it('leaves other errors to the log', () => {
    expect(startupFailureMessage(new Error('something else'), config())).toBeUndefined();
  });
});
