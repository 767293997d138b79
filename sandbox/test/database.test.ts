// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox } from '../start';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the entries over, so a folder is removed once
  // and the next test starts with an empty list.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-db-'));
  dirs.push(dir);
  // The folder 'nested' is left uncreated on purpose: the first start has to make the missing
  // parent itself before it can open the file.
  return path.join(dir, 'nested', 'sandbox.db');
}

async function register(url: string) {
  const res = await fetch(`${url}/api/v1/WidgetActivity/processRegisterWithRegisterFormWidget`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      advId: '1814',
      request: { first_name: 'Kept', last_name: 'Member', email: 'kept@example.com', password: 'Kept1234', widgetConfigId: '42858' },
    }),
  });
  return (await res.json()) as { status: string; response: unknown };
}

describe('the database file', () => {
  it('is created and seeded on first start and kept across restarts', async () => {
    const dbFile = tempDb();
    const first = await startSandbox({ port: 0, dbFile, quiet: true });
    expect((await register(first.url)).status).toBe('success');
    await first.close();
    expect(fs.existsSync(dbFile)).toBe(true);

    const second = await startSandbox({ port: 0, dbFile, quiet: true });
    // The second sandbox can know this e-mail only from the row the first one wrote, so the
    // refusal proves the data outlived the restart.
    expect(await register(second.url)).toEqual({ status: 'error', response: 'User already exists' });
    await second.close();
  });

  it('is rebuilt from the seed when it was written by another schema version', async () => {
    const dbFile = tempDb();
    const first = await startSandbox({ port: 0, dbFile, quiet: true });
    await register(first.url);
    await first.close();
    const Database = (await import('better-sqlite3')).default;
    const raw = new Database(dbFile);
    // user_version is an integer SQLite keeps in the file for the application's own use. It is
    // changed after the first sandbox has closed, so no other connection holds the file.
    raw.pragma('user_version = 999');
    raw.close();

    const second = await startSandbox({ port: 0, dbFile, quiet: true });
    // Registering the same e-mail succeeds here, where the test above gets 'User already exists',
    // because the rebuild dropped the earlier row.
    expect((await register(second.url)).status).toBe('success');
    await second.close();
  });
});
