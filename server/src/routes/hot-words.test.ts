// Hot words and synonyms through the board's operations: the app's hot words read as words, come from searches,
// titles and categories in that order, and follow the reviewers' pins and hides; reviewers edit the synonym
// groups searches expand to. Every change is in the audit log. Runs on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { digest, registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';
import { kFarmTitles, kSearchTitles } from '../testing/search-table.js';
import { readsAsWords } from '../words/segment.js';

/**
 * The two describe blocks share this board and run in file order. The first test relies on nobody
 * having searched yet, so a search placed before it could change the sources it compares.
 */
let board: TestBoard;
let owner: string;
let reviewer: string;
let picture: string;
/**
 * Reads board when called, not when defined, so it can stand above the setup that assigns board.
 */
const admin = (...argv: string[]) => runAdmin(argv, board);

/**
 * Looks only among sub-categories: flatMap drops the top level, so a top-level name throws like an
 * unknown one. Throwing here stops the setup at its cause instead of publishing with an undefined
 * id.
 */
async function categoryId(name: string): Promise<number> {
  const tree = (await board.post('/openapi/category/list')).body.data as { children: { id: number; name: string }[] }[];
  const found = tree.flatMap((c) => c.children).find((c) => c.name === name);
  if (!found) throw new Error(`no category ${name}`);
  return found.id;
}

/**
 * Publishes as the owner and leaves the listing waiting for review; searches find it only after
 * the approval loop in the setup. The second argument of expect puts the server's refusal text
 * into a failure.
 */
async function publish(title: string, category: number): Promise<void> {
  const added = await board.post(
    '/openapi/information/add',
    {
      type: 1,
      category_id: category,
      title,
      content: '自家种的',
      img_md5s: picture,
      is_group: 0,
      price: '3',
      contact_name: '孙大姐',
      contact_phone: '13833330001',
      contact_address: '东村',
    },
    owner,
  );
  expect(added.body.code, added.body.msg).toBe(0);
}

const hotWords = async (limit = 10) =>
  (
    (await board.post('/openapi/information/visit/hot_search', { limit, page: 1 })).body.data as { content: string }[]
  ).map((w) => w.content);
/**
 * More than a read: a call counts as a search and so feeds the hot words, which the second test
 * uses on purpose. Adding or moving calls can change the order of the words.
 */
const searchTotal = async (word: string) =>
  (await board.post('/openapi/information/visit/list', { con_title: word, page: 1 })).body.data.total as number;
const consoleCall = (path: string, fields: Record<string, string | number> = {}) =>
  board.post(`/openapi/console/${path}`, fields, reviewer);

beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false });
  owner = await registerAndLogin(board, '13833330001');
  picture = (await board.upload(tinyPng('#7a3'), { token: owner })).body.data.success_list[0].md5;
  await registerAndLogin(board, '13833330002');
  // The role goes to an account that already exists, so registration comes first, and the console
  // login comes after the role. The console gives a bare token, hence the Bearer prefix added
  // below.
  await admin('reviewer', 'add', '13833330002');
  const login = await board.post('/openapi/console/login', { account: '13833330002', password: digest('secret-1') });
  reviewer = `Bearer ${login.body.token}`;
  const fruit = await categoryId('苹果');
  for (const title of [...kSearchTitles, ...kFarmTitles]) await publish(title, fruit);
  // Puts a title word, 黄豆, under a category with a different name, 大豆, so the first test can tell
  // a word taken from a title from one taken from a category.
  await publish('黄豆 颗粒饱满', await categoryId('大豆'));
  // The pending list is text for people. Only indented lines starting with a number such as "#12 "
  // hold a listing; the pattern takes 12 from them, and other lines give undefined and are
  // skipped.
  for (const line of (await admin('pending')).split('\n')) {
    const id = line.match(/^\s+#(\d+) /)?.[1];
    if (id) await admin('approve', id);
  }
});
afterAll(async () => {
  // If starting the board failed, board is still undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  await board?.close();
});

describe('hot words', () => {
  it('are whole words of the titles, never pairs across words, stop words or amounts, each finding a listing', async () => {
    const words = await hotWords(50);
    // Nobody has searched yet: the console shows the app's words, each from the titles.
    const seen = (await consoleCall('hot_words')).body.data.words as { word: string; source: string }[];
    // The console is compared with the first 20 of up to 50 app words, so both must come from the
    // same ranking in the same order.
    expect(seen.map((w) => w.word)).toEqual(words.slice(0, 20));
    expect(new Set(seen.map((w) => w.source))).toEqual(new Set(['title']));
    // The same on both engines: the most frequent title words, ties in code point order.
    expect(words.slice(0, 10)).toEqual([
      '苹果',
      'éclair',
      'apple',
      '五常大米',
      '土豆',
      '复合肥',
      'abc',
      'pineapple',
      'tudou',
      '东北',
    ]);
    // Checking a word also searches it, so after this loop each offered word has been searched at
    // least once. The next test has to outdo that.
    for (const word of words) {
      expect(readsAsWords(word), word).toBe(true);
      expect(await searchTotal(word), word).toBeGreaterThan(0);
    }
    // 售新, for example, is the end of 出售 joined to the start of 新鲜: the characters stand side by
    // side in a title but form no word.
    for (const fragment of ['售新', '鲜韭', '富士', '以上', '出售', '新鲜', '二两', '大量']) {
      expect(words).not.toContain(fragment);
    }
    // A category's name comes after the title words when a search for it finds listings (here by a synonym).
    expect(words).toContain('大豆');
    expect(words.indexOf('大豆')).toBeGreaterThan(words.indexOf('黄豆'));
  });

  it('put pinned words first and leave hidden ones out, searched words before title words, all in the audit log', async () => {
    // Three searches lift this word above those searched once by the loop in the previous test.
    for (let i = 0; i < 3; i++) await searchTotal('马铃薯');
    await searchTotal('售新');
    await searchTotal('没有的东西');
    let words = await hotWords();
    // Searched and finding listings (through its synonyms), before the title words; a fragment is never offered.
    expect(words[0]).toBe('马铃薯');
    expect(words).not.toContain('售新');
    expect(words).not.toContain('没有的东西');

    const set = async (word: string, rule: string) => {
      const answer = await consoleCall('hot_words/set', { word, rule });
      expect(answer.body.code, answer.body.msg).toBe(0);
    };
    // Pinned words keep the order in which they were pinned. 土豆 and 马铃薯 are synonyms, yet both
    // stay in the list: synonyms widen a search but do not merge hot words.
    await set('西红柿', 'pin');
    await set('土豆', 'pin');
    await set('苹果', 'hide');
    words = await hotWords();
    expect(words.slice(0, 3)).toEqual(['西红柿', '土豆', '马铃薯']);
    expect(words).not.toContain('苹果');
    const seen = (await consoleCall('hot_words')).body.data;
    expect(seen.words.slice(0, 3)).toEqual([
      { word: '西红柿', source: 'pinned' },
      { word: '土豆', source: 'pinned' },
      { word: '马铃薯', source: 'searched' },
    ]);
    expect(seen.hidden).toEqual(['苹果']);

    // Pinning again keeps the place; a typed word is folded as searches fold it.
    await set('西红柿', 'pin');
    // The traditional form 蘋果 folds to 苹果, so this lifts the hide set above, and the audit log
    // records the folded word.
    await set('蘋果', 'none');
    // Hiding replaces the pin, as a word has one rule at a time; 土豆 therefore moves up to first
    // place.
    await set('西红柿', 'hide');
    words = await hotWords(50);
    expect(words[0]).toBe('土豆');
    expect(words).not.toContain('西红柿');
    expect(words).toContain('苹果');

    const audit = (await consoleCall('audit')).body.data.list as { action: string; detail: string }[];
    // Newest first, one entry for each of the six successful calls above, including the repeated
    // pin that changed nothing visible.
    expect(audit.slice(0, 6).map((e) => [e.action, e.detail])).toEqual([
      ['hot_word.hide', '西红柿'],
      ['hot_word.clear', '苹果'],
      ['hot_word.pin', '西红柿'],
      ['hot_word.hide', '苹果'],
      ['hot_word.pin', '土豆'],
      ['hot_word.pin', '西红柿'],
    ]);
    for (const [fields, message] of [
      [{ word: '  ', rule: 'pin' }, '请输入搜索词'],
      [{ word: '土豆', rule: 'top' }, '操作不正确'],
    ] as const) {
      expect((await consoleCall('hot_words/set', fields)).body).toMatchObject({ code: 1, msg: message });
    }
    // Clears the remaining pin and hide so that no rule stays on the shared board.
    await set('西红柿', 'none');
    await set('土豆', 'none');
  });
});

describe('synonym groups in the console', () => {
  it('start with the shipped groups and change what searches find, in the audit log', async () => {
    const groups = (await consoleCall('synonyms')).body.data.list as { id: number; words: string[] }[];
    // A lower bound, so that adding shipped groups does not break the test.
    expect(groups.length).toBeGreaterThanOrEqual(150);
    expect(groups.find((g) => g.words.includes('土豆'))?.words).toEqual(['土豆', '马铃薯', '洋芋', '山药蛋', '地蛋']);

    expect(await searchTotal('朝天椒')).toBe(1);
    expect(await searchTotal('小米辣')).toBe(0);
    const group = groups.find((g) => g.words.includes('朝天椒')) as { id: number };
    // Words may be separated by 、 or by a space; the audit entry checked below shows them stored
    // with single spaces. Saving under an existing id sends the whole list of words, not just the
    // new one.
    const saved = await consoleCall('synonyms/save', { id: group.id, words: '朝天椒、指天椒 小米辣' });
    expect(saved.body.code, saved.body.msg).toBe(0);
    expect(await searchTotal('小米辣')).toBe(1);

    // Id 0 creates a group. The test then finds the new group's id by reading the list again and
    // looking for one of its words.
    const added = await consoleCall('synonyms/save', { id: 0, words: '韭菜 起阳草 懒人菜' });
    expect(added.body.code, added.body.msg).toBe(0);
    expect(await searchTotal('懒人菜')).toBe(1);
    const mine = ((await consoleCall('synonyms')).body.data.list as { id: number; words: string[] }[]).find((g) =>
      g.words.includes('懒人菜'),
    ) as { id: number };
    expect((await consoleCall('synonyms/delete', { id: mine.id })).body.code).toBe(0);
    expect(await searchTotal('懒人菜')).toBe(0);

    // The last case deletes the group already deleted above, so a repeated delete is refused
    // rather than accepted silently.
    for (const [path, fields, message] of [
      ['synonyms/save', { id: 0, words: '韭菜' }, '一组同义词至少要有两个词，词之间用空格隔开'],
      [
        'synonyms/save',
        { id: 0, words: '韭菜 十一个字的同义词语太长了' },
        '同义词不能超过10个字：十一个字的同义词语太长了',
      ],
      ['synonyms/save', { id: 99999, words: '甲 乙' }, '同义词组 #99999 不存在'],
      ['synonyms/delete', { id: mine.id }, `同义词组 #${mine.id} 不存在`],
    ] as const) {
      expect((await consoleCall(path, fields)).body.msg).toBe(message);
    }
    const audit = (await consoleCall('audit')).body.data.list as {
      action: string;
      target_id: number;
      detail: string;
    }[];
    // The refused calls ran after these three changes and would head the list had they been
    // logged, so this also shows that a refusal leaves no entry.
    expect(audit.slice(0, 3).map((e) => [e.action, e.detail])).toEqual([
      ['synonyms.delete', '韭菜 起阳草 懒人菜'],
      ['synonyms.save', '韭菜 起阳草 懒人菜'],
      ['synonyms.save', '朝天椒 指天椒 小米辣'],
    ]);
  });
});
