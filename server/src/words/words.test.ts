/*
 * Checks how listing titles and search texts become comparable words. Both are first folded to one
 * spelling; from folded text the code then derives pinyin, splits out hot words, and builds the
 * query and title forms that are matched. The tests share no state, so each runs alone and in any
 * order. Expected values are literal, so a change in the word data can break them as well as a
 * change in code.
 */
import { describe, expect, it } from 'vitest';
import { shippedSynonyms, stopWords } from './data.js';
import { foldText } from './fold.js';
import { searchPinyin, titlePinyin } from './pinyin.js';
import { queryMatches, titleForms, titleQuery } from './query.js';
import { frequentTitleWords, isHotWord, readsAsWords, titleHotWords } from './segment.js';

describe('folding', () => {
  it.each([
    ['蘋果', '苹果'],
    ['馬鈴薯', '马铃薯'],
    ['１５-１５-１５', '15-15-15'],
    ['ＡＰＰＬＥ', 'apple'],
    ['Éclair', 'éclair'],
    // Kangxi radicals, as some input methods type them
    ['⼟⾖', '土豆'],
    // The ideographic space becomes a plain one, so it parts search words.
    ['土豆\u3000白菜', '土豆 白菜'],
    ['100% a_b', '100% a_b'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('folds a part of a title as it is folded inside the title, and a folded text stays as it is', () => {
    // Phrase tables turn some characters differently inside a word than alone; folding goes character by
    // character so a search for part of a title still finds it.
    for (const title of ['乾燥劑 著名 後面', '髮型 發財 頭髮', '麵粉 臺灣 鬆軟']) {
      const folded = foldText(title);
      for (const c of title) expect(folded).toContain(foldText(c));
      // Folding twice must equal folding once, so text that is already folded can be passed in
      // again.
      expect(foldText(folded)).toBe(folded);
    }
  });
});

describe('pinyin', () => {
  it('reads each run of Chinese characters on its own, full and by initials', () => {
    expect(titlePinyin(foldText('收购土豆 黄心 二两以上'))).toEqual({
      full: 'shougoutudou huangxin erliangyishang',
      initials: 'sgtd hx elys',
    });
    // Digits and Latin letters add nothing themselves but end a run, so 绿豆 and 斤 come out as two
    // parts. The ü of 绿 is spelled v.
    expect(titlePinyin('绿豆15斤ab')).toEqual({ full: 'lvdou jin', initials: 'ld j' });
    expect(titlePinyin('apple 100%')).toEqual({ full: '', initials: '' });
  });

  // Spaces drop out before reading. Letters that form whole syllables serve as full pinyin and as
  // initials; "td" forms none, so it can only be initials.
  it.each([
    ['tudou', { full: 'tudou', initials: 'tudou' }],
    ['tu dou', { full: 'tudou', initials: 'tudou' }],
    ['td', { full: null, initials: 'td' }],
    ['t', null],
    ['土豆', null],
    ['tu2', null],
    ['', null],
  ])('a search for %j is read as pinyin %j', (text, expected) => {
    expect(searchPinyin(text)).toEqual(expected);
  });
});

describe('words of titles', () => {
  it.each([
    ['山地红富士苹果 脆甜多汁 果园直发', ['山地', '红富士', '苹果', '果园']],
    ['收购土豆 黄心 二两以上', ['土豆']],
    ['散养土鸡蛋 每天新鲜捡蛋', ['散养', '土鸡蛋']],
    ['出售新鲜韭菜', ['韭菜']],
    ['求购复合肥 15-15-15 春耕用', ['复合肥', '春耕']],
  ])('%j gives the words %j', (title, words) => {
    expect(titleHotWords(foldText(title))).toEqual(words);
  });

  it('never offers a pair of characters across a word boundary, a stop word, a unit or a number', () => {
    const words = titleHotWords(foldText('出售新鲜韭菜 红富士苹果 80果以上 5公斤 二两'));
    for (const bad of ['售新', '鲜韭', '富苹', '以上', '出售', '新鲜', '公斤', '80', '二两']) {
      expect(words).not.toContain(bad);
    }
    expect(isHotWord('苹果')).toBe(true);
    expect(isHotWord('苹')).toBe(false);
  });
});

describe('shipped word lists', () => {
  it('has at least 150 synonym groups, each of two or more folded words, no word in two groups', () => {
    const groups = shippedSynonyms();
    expect(groups.length).toBeGreaterThanOrEqual(150);
    // Shared by all groups, so it catches a word repeated inside one group as well as across two.
    const seen = new Set<string>();
    for (const group of groups) {
      expect(group.length, group.join(' ')).toBeGreaterThanOrEqual(2);
      for (const word of group) {
        // A word stored unfolded could not equal one taken from folded text.
        expect(foldText(word)).toBe(word);
        expect(seen.has(word), word).toBe(false);
        seen.add(word);
      }
    }
    for (const [a, b] of [
      ['土豆', '马铃薯'],
      ['番茄', '西红柿'],
      ['玉米', '苞谷'],
      ['红薯', '地瓜'],
      ['辣椒', '海椒'],
    ]) {
      expect(
        groups.some((g) => g.includes(a) && g.includes(b)),
        `${a} ${b}`,
      ).toBe(true);
    }
  });

  it('keeps no synonym among the stop words', () => {
    const stops = stopWords();
    // Comparing the offending words with an empty list makes a failure print them.
    expect(
      shippedSynonyms()
        .flat()
        .filter((w) => stops.has(w)),
    ).toEqual([]);
  });
});

describe('hot words from searches and titles', () => {
  it.each([
    ['土豆', true],
    ['红富士苹果', true],
    ['土豆 白菜', true],
    ['tudou', true],
    ['售新', false],
    ['鲜韭', false],
    ['出售', false],
    ['二两', false],
    ['15-15-15', false],
    ['苹', false],
  ])('%j reads as words: %s', (text, expected) => {
    expect(readsAsWords(foldText(text))).toBe(expected);
  });

  it('ranks title words by how many titles hold them, ties in code point order', () => {
    // 韭菜 is in three titles and 大白菜 in two. 土鸡蛋 and 散养 have one each, and 土 (U+571F) sorts before
    // 散 (U+6563), although 散养 comes first in its title.
    const titles = ['出售新鲜韭菜', '新鲜韭菜 大白菜', '求购大白菜', '散养土鸡蛋', '韭菜'].map(foldText);
    expect(frequentTitleWords(titles)).toEqual(['韭菜', '大白菜', '土鸡蛋', '散养']);
  });
});

describe('search queries', () => {
  // The map goes one way: 土豆 leads to 马铃薯 and 洋芋, but 马铃薯 has no entry, so searching it misses a
  // 洋芋 title.
  const synonyms = new Map([['土豆', ['马铃薯', '洋芋']]]);
  // Both texts go in unfolded, so the cases also prove that each side folds its own input.
  const finds = (text: string, title: string) => queryMatches(titleQuery(text, synonyms), titleForms(title));

  // Every search word must match: 洋芋 satisfies 土豆, yet 红心 still fails the title. For "gh", the
  // title's initials are "sg hs"; joined without the space they would wrongly contain it.
  it.each([
    ['土豆', '马铃薯 黄心', true],
    ['马铃薯', '洋芋 黄心', false],
    ['土豆 黄心', '洋芋 黄心', true],
    ['土豆 红心', '洋芋 黄心', false],
    ['tudou', '收购土豆', true],
    ['tu dou', '收购土豆', true],
    ['td', '收购土豆', true],
    ['TD', '收购土豆', true],
    // One letter is not read as pinyin, only as itself.
    ['t', '收购土豆', false],
    ['t', 'Tomato', true],
    // A match never spans two runs of the title.
    ['gh', '收购 红薯', false],
    ['蘋果', '红富士苹果', true],
    ['１５-１５', '复合肥 15-15-15', true],
    ['apple', 'ＡＰＰＬＥ', true],
  ])('%j finds %j: %s', (text, title, expected) => {
    expect(finds(text, title)).toBe(expected);
  });

  it('is empty for a text without words', () => {
    expect(titleQuery('  \u3000 ')).toEqual([]);
  });
});
