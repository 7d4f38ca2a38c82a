// Files a process wrote without their record (it was killed in between) are removed by the hourly sweep once they
// are an hour old; every file a record names stays, whatever its age.
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepExpired } from '../services/housekeeping.js';
import { registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';

let board: TestBoard;
beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false });
});
afterAll(async () => {
  await board?.close();
});

const file = (name: string) => join(board.dataDir, 'uploads', name.slice(0, 2), name);

/** Makes a file in the uploads folder, written `ageMs` ago by the machine's clock. */
function leave(name: string, ageMs: number): void {
  mkdirSync(join(board.dataDir, 'uploads', name.slice(0, 2)), { recursive: true });
  writeFileSync(file(name), 'left over');
  const at = (Date.now() - ageMs) / 1000;
  utimesSync(file(name), at, at);
}

const HOUR = 3600_000;

describe('the sweep of files no record names', () => {
  it('removes those an hour old, and keeps younger ones and every file a record names', async () => {
    const token = await registerAndLogin(board, '13877771001');
    const kept = (await board.upload(tinyPng('#171'), { token })).body.data.success_list[0].md5;
    const front = (await board.upload(tinyPng('#172'), { token })).body.data.success_list[0].md5;
    const back = (await board.upload(tinyPng('#173'), { token })).body.data.success_list[0].md5;
    const real = { name: '李四', id_code: '110101199003074512', img_front_md5: front, img_back_md5: back };
    expect((await board.post('/openapi/user/real', real, token)).body.code).toBe(0);
    for (const name of [kept]) utimesSync(file(name), (Date.now() - 2 * HOUR) / 1000, (Date.now() - 2 * HOUR) / 1000);
    leave(`${kept}.w320.webp`, 2 * HOUR);
    const orphan = 'ab'.padEnd(32, '0');
    leave(orphan, 2 * HOUR);
    leave(`${orphan}.w160.webp`, 2 * HOUR);
    // The request's own copies, as old as the leftovers.
    const copies = readdirSync(join(board.dataDir, 'uploads', 'id'));
    expect(copies).toHaveLength(2);
    for (const name of copies) utimesSync(file(name), (Date.now() - 2 * HOUR) / 1000, (Date.now() - 2 * HOUR) / 1000);
    leave(`id-${'c'.repeat(32)}`, 2 * HOUR);
    const young = 'cd'.padEnd(32, '1');
    leave(young, HOUR / 2);
    leave('ef'.padEnd(32, '2').concat('.part'), 2 * HOUR);

    await sweepExpired(board.ctx);

    const present = (name: string) => existsSync(file(name));
    expect([orphan, `${orphan}.w160.webp`, `id-${'c'.repeat(32)}`].map(present)).toEqual([false, false, false]);
    expect([kept, `${kept}.w320.webp`, young, ...copies].map(present)).toEqual([true, true, true, true, true]);
    expect((await fetch(`${board.apiUrl}/uploads/${kept}`)).status).toBe(200);
  });
});
