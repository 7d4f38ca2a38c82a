// Decoding cost of a listing page answer through JsonConvert, as a ratio to JSON.parse of the same text.
// Each answer is decoded exactly once as it arrives, so the figure that matters is time per answer.
import { InformationEntity } from '../app/src/entity/information_entity';

const titles = ['新鲜红富士苹果', '散养土鸡蛋', '有机大米 五常', '求购玉米秸秆', '二手拖拉机出售', '高山绿茶 明前'];

function row(i: number) {
  const md5s = [0, 1, 2].map((k) => ((i * 7919 + k * 104729) >>> 0).toString(16).padStart(32, '0'));
  return {
    id: 1000 + i,
    type: (i % 2) + 1,
    category: 10 + (i % 9),
    category_name: ['水果', '禽蛋', '粮油'][i % 3],
    title: `${titles[i % titles.length]} ${i}`,
    content: '产地直供，量大从优，欢迎来电咨询。支持上门看货，可开具发票。'.repeat(1 + (i % 3)),
    img_md5s: md5s.join(','),
    price: i % 5 === 0 ? `${(i % 100) + 0.5}` : (i % 100) + 0.5,
    contact_name: i % 4 === 0 ? null : '王先生',
    contact_phone: i % 4 === 0 ? null : `1380013${String(i % 10000).padStart(4, '0')}`,
    contact_address: i % 4 === 0 ? null : '河北省保定市某某县某某镇',
    is_active: 1,
    memo: null,
    status: 1,
    create_time: 1_700_000_000_000 + i * 60_000,
    user_id: 1 + (i % 50),
    user_name: `用户${i % 50}`,
    img_urls: md5s.map((m) => `http://192.168.1.20:3888/openapi/common/file/${m}.jpg`),
  };
}

function answerText(rows: number): string {
  return JSON.stringify({
    code: 0,
    msg: '查询成功',
    data: { total: rows * 3, list: Array.from({ length: rows }, (_, i) => row(i)) },
  });
}

/** Mean time per call in microseconds, over enough rounds to fill about `budgetMs`. */
function time(fn: () => unknown, budgetMs: number): number {
  for (let i = 0; i < 20; i++) fn();
  let rounds = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < rounds; i++) fn();
    const elapsed = performance.now() - start;
    if (elapsed >= budgetMs) return (elapsed * 1000) / rounds;
    rounds *= 2;
  }
}

/** Median over alternating samples, so that drift and collection pauses hit every contender alike. */
function compare(fns: (() => unknown)[], budgetMs: number, samples = 7): number[] {
  const results: number[][] = fns.map(() => []);
  for (let s = 0; s < samples; s++) {
    for (const [k, fn] of fns.entries()) results[k].push(time(fn, budgetMs / samples));
  }
  return results.map((r) => r.sort((a, b) => a - b)[Math.floor(r.length / 2)]);
}

let sink: unknown;
console.log(
  'answer       bytes   JSON.parse   parse+JsonConvert   JsonConvert alone   parse+convert / parse   convert / parse',
);
for (const rows of [10, 1000]) {
  const text = answerText(rows);
  const parsed = JSON.parse(text) as Record<string, unknown>;
  const entity = new InformationEntity().fromJson(parsed);
  if (entity.data?.list?.length !== rows) throw new Error('decoding lost rows');
  const [parse, full, convert] = compare(
    [
      () => {
        sink = JSON.parse(text);
      },
      () => {
        sink = new InformationEntity().fromJson(JSON.parse(text));
      },
      () => {
        sink = new InformationEntity().fromJson(parsed);
      },
    ],
    rows === 10 ? 1400 : 4200,
  );
  const us = (v: number) => `${v.toFixed(1)} µs`;
  console.log(
    [
      `${rows} rows`.padEnd(10),
      String(text.length).padStart(8),
      us(parse).padStart(12),
      us(full).padStart(19),
      us(convert).padStart(19),
      `${(full / parse).toFixed(2)}×`.padStart(23),
      `${(convert / parse).toFixed(2)}×`.padStart(17),
    ].join(' '),
  );
}
if (sink === undefined) console.log();
