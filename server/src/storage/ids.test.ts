/*
 * Checks through a test board's HTTP API that an id is not used again once its listing or account
 * is deleted. Each half creates a record, notes its id, deletes it, creates a like one and expects
 * a higher id.
 */
import { describe, expect, it } from 'vitest';
import { registerAndLogin, startTestBoard, tinyPng } from '../testing/board.js';

describe('ids', () => {
  it('of deleted listings and accounts are never handed out again', async () => {
    const board = await startTestBoard({ seedDemo: false });
    try {
      const token = await registerAndLogin(board, '13855550001');
      const photo = (await board.upload(tinyPng('#5a5'), { token })).body.data.success_list[0].md5;
      const tree = await board.post('/openapi/category/list');
      const fields = {
        type: 1,
        category_id: tree.body.data[0].children[0].id,
        title: '新米',
        content: '今年的',
        img_md5s: photo,
        is_group: 0,
        price: '3',
        contact_name: '李',
        contact_phone: '13855550001',
        contact_address: '村口',
      };
      // Takes the first entry of the user's own list as the newest; an empty list gives undefined.
      const newestOwn = async (t: string) =>
        (await board.post('/openapi/information/list', { con_type: 1, page: 1 }, t)).body.data.list[0]?.id as number;
      expect((await board.post('/openapi/information/add', fields, token)).body.code).toBe(0);
      const first = await newestOwn(token);
      expect((await board.post('/openapi/information/delete', { ids: String(first) }, token)).body.code).toBe(0);
      expect((await board.post('/openapi/information/add', fields, token)).body.code).toBe(0);
      // The deleted listing was this user's newest, the case in which a database that takes the
      // highest present id plus one would hand out the same number again.
      expect(await newestOwn(token)).toBeGreaterThan(first);

      const userId = async (t: string) => (await board.get('/openapi/user/info', t)).body.data.id as number;
      const other = await registerAndLogin(board, '13855550002');
      // Read before the deletion, while the token still belongs to a live account.
      const before = await userId(other);
      expect((await board.get('/openapi/user/del', other)).body.code).toBe(0);
      board.clock.advance(61);
      const again = await registerAndLogin(board, '13855550002');
      expect(await userId(again)).toBeGreaterThan(before);
    } finally {
      await board.close();
    }
  });
});
