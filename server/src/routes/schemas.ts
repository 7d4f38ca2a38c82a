// Response schemas of the busiest public lists: Fastify writes these answers with a serialiser compiled from the
// schema instead of the general JSON.stringify. The schemas list exactly the fields the rows carry, in order.
const int = { type: 'integer' } as const;
const str = { type: 'string' } as const;
/**
 * Gives a JSON Schema type list, so both a value and null pass: nullable('number') becomes { type:
 * ['number', 'null'] }.
 */
const nullable = (type: 'string' | 'number' | 'integer') => ({ type: [type, 'null'] }) as const;
const always = { type: 'null' } as const;
const urls = { type: 'array', items: str } as const;

/**
 * Only status 200 gets a schema. The anyOf lets the same schema write a filled answer and one
 * whose data is null; leaving out code, msg or data altogether makes the serialiser throw.
 */
function answer(data: object) {
  return {
    200: {
      type: 'object',
      properties: { code: int, msg: str, data: { anyOf: [data, always] } },
      required: ['code', 'msg', 'data'],
    },
  };
}

const page = (row: object) => ({
  type: 'object',
  properties: { total: int, list: { type: 'array', items: row } },
});

const latestRow = {
  type: 'object',
  properties: {
    id: int,
    type: int,
    title: nullable('string'),
    content: nullable('string'),
    img_md5s: str,
    price: nullable('number'),
    img_urls: urls,
  },
};

/**
 * The serialiser drops a field that is not listed, so a new column has to be added here before
 * clients see it. The contact fields and memo are typed as null only.
 */
const publicRow = {
  type: 'object',
  properties: {
    id: int,
    type: int,
    category: int,
    category_name: str,
    title: nullable('string'),
    content: nullable('string'),
    img_md5s: str,
    price: nullable('number'),
    contact_name: always,
    contact_phone: always,
    contact_address: always,
    is_active: int,
    memo: always,
    status: int,
    create_time: int,
    user_id: int,
    user_name: str,
    img_urls: urls,
  },
};

const bannerRow = {
  type: 'object',
  properties: {
    id: int,
    title: nullable('string'),
    content: nullable('string'),
    img_md5s: str,
    price: nullable('number'),
    img_urls: urls,
  },
};

/**
 * The first two answers wrap their rows in total and list; the banner answer is a bare array.
 */
export const latestListSchema = { response: answer(page(latestRow)) };
export const publicListSchema = { response: answer(page(publicRow)) };
export const bannerListSchema = { response: answer({ type: 'array', items: bannerRow }) };
