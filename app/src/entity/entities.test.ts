/*
 * Pins down how JSON answers become entity records and how records are written back. The first
 * group covers the lenient classes, which are created empty, filled by fromJson and convert values
 * where they can. The second covers the strict listing-detail classes, which decode in their
 * constructor and throw on a value of the wrong type. Single conversions run through decodeField
 * as table rows, while the longer tests look at nesting, partial failure and key order.
 */
import { describe, expect, test } from 'vitest';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { AppUpdateData, AppUpdateEntity } from './app_update_entity';
import { BannerData } from './banner_entity';
import { ClassifyData, ClassifyDatachild, ClassifyEntity } from './classify_entity';
import { fieldName } from './fields';
import { Data, Info, InformationDetailsEntity } from './information_details_entity';
import { InformationData, InformationDataList, InformationEntity } from './information_entity';
import type { JsonMap } from './json_field';
import { LatestDataList } from './latest_entity';
import { UploadFileData } from './upload_file_entity';
import { UserDetailsData } from './user_details_entity';
import { UserEntity } from './user_entity';

/**
 * The one method decodeField needs, so that a single table can mix the lenient classes.
 */
type Decodable = { fromJson(json: JsonMap): unknown };
/**
 * A unique symbol cannot be mistaken for a decoded value. That matters because null is a valid
 * outcome of its own, meaning the field stayed unset.
 */
const FAILS = Symbol('decoding fails');

/** Decodes `{key: value}` into a fresh record of `type` and returns the field's value (or FAILS). */
function decodeField(type: new () => Decodable, key: string, field: string, value: unknown): unknown {
  try {
    // Input is addressed by JSON key and the result by property name, since the two differ for
    // keys with underscores. A wrong property name would give undefined, which toEqual does not
    // accept in place of null.
    return (new type().fromJson({ [key]: value }) as Record<string, unknown>)[field];
  } catch {
    return FAILS;
  }
}

describe('lenient conversion', () => {
  // Each row gives a label, class, JSON key, input and expected result. Three outcomes are kept
  // apart: a converted value, null for a text that does not parse, and FAILS for a value of an
  // unsuitable kind, such as a boolean for a number. An integer text must be whole, so "0.0" stays
  // unset although the number 3.9 is cut to 3. The 64-bit row uses 2 to the power 63, one more
  // than the largest signed value.
  test.each([
    // integer fields
    ['int from "0"', UserEntity, 'code', '0', 0],
    ['int from "0.0" stays unset', UserEntity, 'code', '0.0', null],
    ['int ignores surrounding white space, takes a sign', UserEntity, 'code', ' -12 ', -12],
    ['int from "+7"', UserEntity, 'code', '+7', 7],
    ['int from a 0x text', UserEntity, 'code', '0x1F', 31],
    ['int from a signed 0x text', UserEntity, 'code', '-0x10', -16],
    ['int from a word stays unset', UserEntity, 'code', 'abc', null],
    ['int from "" stays unset', UserEntity, 'code', '', null],
    ['int from a text beyond 64 bits stays unset', UserEntity, 'code', '9223372036854775808', null],
    ['int from 3.9 truncates', InformationData, 'total', 3.9, 3],
    ['int from -3.9 truncates toward zero', InformationData, 'total', -3.9, -3],
    ['int from a boolean fails', UserEntity, 'code', true, FAILS],
    ['int from a list fails', UserEntity, 'code', [1], FAILS],
    // real fields
    ['real from "12.5"', InformationDataList, 'price', '12.5', 12.5],
    ['real from " 1e3 "', InformationDataList, 'price', ' 1e3 ', 1000],
    ['real from a word stays unset', InformationDataList, 'price', '12元', null],
    ['real from "" stays unset', InformationDataList, 'price', '', null],
    ['real from "Infinity" stays unset', InformationDataList, 'price', 'Infinity', null],
    ['real from a number', BannerData, 'price', 3, 3],
    ['real from a boolean fails', BannerData, 'price', false, FAILS],
    // text fields
    ['text from a string', UserDetailsData, 'phone', '139', '139'],
    ['text from an integral number', UserDetailsData, 'phone', 13800000000, '13800000000'],
    ['text from a fraction', UserDetailsData, 'phone', 12.5, '12.5'],
    ['text from a boolean', UserDetailsData, 'phone', true, 'true'],
    ['text from a list', UserDetailsData, 'phone', [1, 'a'], '[1,"a"]'],
    ['text from a map', UserDetailsData, 'phone', { a: 1 }, '{"a":1}'],
    // lists of texts
    ['text list from mixed elements', LatestDataList, 'img_urls', [1, 'u', true], ['1', 'u', 'true']],
    ['text list from a string fails', LatestDataList, 'img_urls', 'u', FAILS],
    ['text list from a map fails', LatestDataList, 'img_urls', { a: 1 }, FAILS],
    // records and lists of records
    ['record from a list fails', AppUpdateEntity, 'data', [], FAILS],
    ['record from a string fails', AppUpdateEntity, 'data', 'x', FAILS],
    ['record list from a map fails', InformationData, 'list', { id: 1 }, FAILS],
    ['record list with a non-object element fails', InformationData, 'list', [1], FAILS],
    // the one field of any kind
    ['any value kept as a text', ClassifyData, 'pid', '3', '3'],
    ['any value kept as a map', ClassifyData, 'pid', { a: 1 }, { a: 1 }],
    ['any value null stays unset', ClassifyData, 'pid', null, null],
    ['the child pid is an integer', ClassifyDatachild, 'pid', '3', 3],
  ])('%s', (_name, type, key, value, expected) => {
    // The key img_urls, for example, is read back as imgUrls. toEqual compares lists and maps by
    // content, which the rows with lists and maps rely on.
    expect(decodeField(type, key, fieldName(key), value)).toEqual(expected);
  });

  test('a page answer decodes into fresh records of the nested classes', () => {
    const entity = new InformationEntity().fromJson({
      code: 0,
      data: { total: '3', list: [{ id: 1, type: '2', price: '12.5', img_urls: ['a'] }, { id: 2 }] },
    });
    expect(entity.code).toBe(0);
    expect(entity.data).toBeInstanceOf(InformationData);
    expect(entity.data?.total).toBe(3);
    // Checked by class because toMatchObject alone would also accept plain objects, and those have
    // no toJson for encoding the page again.
    expect(entity.data?.list?.map((r) => r instanceof InformationDataList)).toEqual([true, true]);
    expect(entity.data?.list?.[0]).toMatchObject({ id: 1, type: 2, price: 12.5, imgUrls: ['a'], title: null });
    // An empty list has to stay an empty list; null is reserved for a list that was not sent.
    expect(new InformationEntity().fromJson({ code: 0, data: { total: '3', list: [] } }).data?.list).toEqual([]);
  });

  test('missing and null keys leave fields unset; an answer without data leaves data unset', () => {
    const entity = new UserEntity().fromJson({ code: 1, msg: null });
    // Comparing with a fresh record that differs only in code proves that every other field kept
    // its initial value, for the null msg as well as for the keys left out.
    expect(entity).toEqual(Object.assign(new UserEntity(), { code: 1 }));
    const tree = new ClassifyEntity().fromJson({ data: [{ id: 1, children: [{ id: 2, name: 'x' }] }] });
    expect(tree.data?.[0].children?.[0]).toBeInstanceOf(ClassifyDatachild);
    expect(tree.data?.[0].children?.[0]).toMatchObject({ id: 2, name: 'x', pid: null });
  });

  test('a failing value stops decoding; the fields decoded before it keep their values', () => {
    // Created outside the throwing call, because a failed fromJson returns nothing and the
    // half-filled record could not be inspected otherwise.
    const entity = new AppUpdateEntity();
    // The pattern requires the error to name both class and field, so a bad answer can be traced
    // to its key.
    expect(() => entity.fromJson({ code: 5, msg: 'm', data: [] })).toThrow(/AppUpdateEntity\.data/);
    // Keys are decoded in declared order, so code and msg are already set when data fails. A
    // caller that catches the error holds a partly filled record.
    expect(entity).toMatchObject({ code: 5, msg: 'm', data: null });
  });

  test('toJson writes every key in order, unset fields as null, nested records through their own toJson', () => {
    const row = new InformationDataList().fromJson({ id: 1, title: 't', img_urls: ['u'] });
    // Compared as a list of entries because toEqual ignores key order on plain objects; as a list,
    // a moved or missing key shows up. Fields that were never decoded must appear as null and not
    // be dropped.
    expect(Object.entries(row.toJson())).toEqual([
      ['id', 1],
      ['type', null],
      ['category', null],
      ['category_name', null],
      ['title', 't'],
      ['content', null],
      ['img_md5s', null],
      ['price', null],
      ['contact_name', null],
      ['contact_phone', null],
      ['contact_address', null],
      ['is_active', null],
      ['memo', null],
      ['status', null],
      ['create_time', null],
      ['user_id', null],
      ['user_name', null],
      ['img_urls', ['u']],
    ]);
    expect(new InformationEntity().toJson()).toEqual({ code: null, msg: null, data: null });
    const upload = new UploadFileData().fromJson({ success_list: [{ md5: 'm' }] });
    // The nested record writes its unset url as null too, which shows that the rule holds below
    // the top level.
    expect(upload.toJson()).toEqual({ success_list: [{ md5: 'm', url: null }] });
    expect(Object.keys(new AppUpdateData().toJson())).toEqual(['url', 'versionName', 'size', 'description']);
  });

  test('a class outside the dispatch table: decoding leaves it untouched, encoding is refused', () => {
    // Has a code field like the real entities, so the test shows that the dispatch table decides
    // what is decoded, not the shape of the class.
    class Stranger {
      code: number | null = null;
    }
    const record = new Stranger();
    // toBe asks for the very same object, so decoding an unknown class must hand the record back
    // and not build a new one.
    expect(JsonConvert.fromJson(Stranger, record, { code: 1 })).toBe(record);
    expect(record.code).toBeNull();
    expect(() => JsonConvert.toJson(Stranger, record)).toThrow(/Stranger/);
  });
});

describe('information details: strict decoding', () => {
  // A complete answer with its keys in the declared order of Info, which the key comparison below
  // depends on. Price is a text here, unlike the real number in the listing rows, and memo is null
  // because in this unit only img_urls must be non-null.
  const info = {
    id: 9,
    create_time: 1700000000000,
    user_id: 2,
    user_name: 'u',
    title: '苹果',
    content: 'c',
    img_md5s: 'a,b',
    price: '12.5',
    contact_name: 'n',
    contact_phone: 'p',
    contact_address: 'a',
    is_active: 1,
    status: 1,
    type: 1,
    is_banner: 0,
    is_group: 1,
    is_show_title: 1,
    is_show_content: 1,
    is_show_price: 0,
    is_show_contact_name: 1,
    is_show_contact_phone: 1,
    is_show_contact_address: 1,
    memo: null,
    img_urls: ['http://x/a', 'http://x/b'],
  };

  test('an answer of the right types decodes, and encodes back with every key of Info in order', () => {
    const entity = new InformationDetailsEntity({ code: 0, msg: 'ok', data: { info } });
    expect(entity.data).toBeInstanceOf(Data);
    expect(entity.data?.info).toBeInstanceOf(Info);
    expect(entity.data?.info).toMatchObject({ price: '12.5', isShowPrice: 0, memo: null, imgUrls: info.img_urls });
    // The list of entries fixes the order of the outer keys, but info inside it is compared
    // without regard to order. The separate key check that follows closes that gap.
    expect(Object.entries(entity.toJson())).toEqual([
      ['code', 0],
      ['msg', 'ok'],
      ['data', { info }],
    ]);
    expect(Object.keys(entity.data?.info?.toJson() ?? {})).toEqual(Object.keys(info));
  });

  test('data and info are written only when set; code and msg always', () => {
    // toEqual treats a key holding undefined as absent but one holding null as present, so writing
    // data as null would fail here. An empty data object is different: it decodes to a record
    // without info and is written back as an empty object.
    expect(new InformationDetailsEntity({ code: 1, msg: '不存在', data: null }).toJson()).toEqual({
      code: 1,
      msg: '不存在',
    });
    expect(new InformationDetailsEntity({ data: {} }).toJson()).toEqual({ code: null, msg: null, data: {} });
    expect(new InformationDetailsEntity().toJson()).toEqual({ code: null, msg: null });
  });

  // Each row spreads the valid fixture and overrides one key, so the failure can only come from
  // that key. A missing img_urls and a null one are separate rows because both have to be refused.
  test.each([
    ['price as a number', { ...info, price: 12 }],
    ['id as a text', { ...info, id: '9' }],
    ['a show flag as a real', { ...info, is_show_title: 0.5 }],
    ['img_urls missing', { ...info, img_urls: undefined }],
    ['img_urls null', { ...info, img_urls: null }],
    ['img_urls as a text', { ...info, img_urls: 'http://x/a' }],
    ['an image address that is not a text', { ...info, img_urls: [1] }],
  ])('fails on %s', (_name, bad) => {
    expect(() => new InformationDetailsEntity({ code: 0, data: { info: bad } })).toThrow();
  });

  // The wrapper is as strict as the payload: a code of "0", which a lenient class turns into 0, is
  // an error here.
  test.each([
    ['code as a text', { code: '0' }],
    ['data as a list', { code: 0, data: [] }],
    ['info as a text', { code: 0, data: { info: 'x' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => new InformationDetailsEntity(json)).toThrow();
  });
});
