/**
 * The one declaration of every entity: its classes, their JSON keys in order and their field types.
 * `npm run gen:json` writes the entity classes (`*_entity.ts` here) and their JSON helpers
 * (`generated/json/`) from it; a test fails when the written files differ from what this declares.
 *
 * Field names are the keys in lower camel case. Types: "int" (integer), "double" (real), "string" (text),
 * "any" (any JSON value, kept as received), "string[]" (list of texts), a class name (one record) or a class
 * name followed by "[]" (list of records). A field is either its type or [type, comment].
 */
export type FieldDeclaration = string | readonly [type: string, comment: string];

/**
 * One entity class as plain data. A class is tied to others purely by text: a field of another
 * class names it in its type string, so nothing in the type system notices a misspelt reference.
 */
export interface ClassDecl {
  /**
   * Must match, letter for letter, the type strings that refer to it: `ClassifyDatachild` is
   * reached through 'ClassifyDatachild[]', so renaming a class means changing those strings too.
   * Across the units below no class name occurs twice, and `Api` imports several of them by name.
   */
  readonly name: string;
  readonly doc: string;
  /**
   * Keyed by the JSON key as the server spells it, not by the camel-case name. JavaScript keeps
   * string keys in the order they were written, which gives the declared order, except that keys
   * that look like integers would move to the front. Two keys that differ just in underscores,
   * such as `user_name` and `userName`, would yield the same field name, so they can't share a
   * class.
   */
  readonly fields: Readonly<Record<string, FieldDeclaration>>;
}

/**
 * One group of classes that share a file and a decoding style. Leaving out `strict` means lenient.
 * The choice reaches the callers: `Api` decodes lenient answers with `new type().fromJson(json)`,
 * but the listing details with `new InformationDetailsEntity(json)`, so switching a unit's style
 * also means changing how `Api` decodes it.
 */
export interface UnitDecl {
  /** File stem: `<file>.ts` in entity/, `<file>_helper.ts` in generated/json/. */
  readonly file: string;
  /**
   * Strict units decode themselves from a constructor: every value must already have its field's type, and
   * a record field is written by `toJson` only when set. Lenient units go through `JsonConvert`.
   */
  readonly strict?: boolean;
  /** Keys that must be present with a non-null value in a strict unit. */
  readonly required?: readonly string[];
  /**
   * The answer class comes first and the records it holds follow, down to the innermost. A unit
   * may hold more than one answer: `notice_entity` declares `NoticeEntity` for the list and
   * `NoticeCountEntity` for the count, each followed by its own data. In the units below, a class
   * used as a field type is declared in the same unit as the class that uses it.
   */
  readonly classes: readonly ClassDecl[];
}

/** The response wrapper every answer shares, followed by the class's own fields. */
function wrapper(data: string, extra: Record<string, FieldDeclaration> = {}): Record<string, FieldDeclaration> {
  // The keys come out as `code`, `msg`, `data`, then the extras: `UserEntity` passes `token` and
  // so gets `code`, `msg`, `data`, `token`. Because `extra` is spread last, an extra key called
  // `code`, `msg` or `data` would replace the shared declaration while keeping its position.
  // `data` is a type string, so the same wrapper serves one record ('UserData') and a list
  // ('BannerData[]').
  return {
    code: ['int', 'Result code; most operations take 0 as success.'],
    msg: ['string', 'The server’s message, shown when an operation did not succeed.'],
    data,
    ...extra,
  };
}

/**
 * Shared by the listing rows and the listing details, so both describe the states alike. `as
 * const` keeps this a fixed pair; without it the type would widen to a list of strings, which
 * `FieldDeclaration` doesn't accept. 0 is a real state, so code reading the field has to tell it
 * apart from an unset value instead of testing for truthiness.
 */
const listingStatus = [
  'int',
  'Review state: 0 审核中 (under review), 1 已发布 (published), any other 已拒绝.',
] as const;
/**
 * Used by the listing rows, the latest rows, the notices and the listing details. Answers declare
 * the type as an integer, while `fetchGetInformation` sends it as the text "1" or "2", so
 * comparing a received type with a requested one needs a conversion first.
 */
const listingType = ['int', '1 sell offer (出售), 2 buy request (求购).'] as const;

/**
 * Types follow the answer they belong to and can't be copied from one class to another by key:
 * `price` is 'double' in listing rows and banners, 'int' in the latest rows and 'string' in the
 * details. That matters most in `information_details_entity`, the one strict unit, where a value
 * of another type is refused. Its `required` entry is written as the JSON key `img_urls`, a key
 * that `Info` declares. Success codes differ as well: the banner list takes 1, and the version
 * check uses 2 for an offer.
 */
export const entityUnits: readonly UnitDecl[] = [
  {
    file: 'app_update_entity',
    classes: [
      {
        name: 'AppUpdateEntity',
        doc: 'Answer of the version check; code 2 offers a newer version.',
        fields: wrapper('AppUpdateData'),
      },
      {
        name: 'AppUpdateData',
        doc: 'The newer version offered by the version check.',
        fields: {
          url: ['string', 'Download address.'],
          versionName: 'string',
          size: ['string', 'Package size as display text.'],
          description: ['string', 'Release notes.'],
        },
      },
    ],
  },
  {
    file: 'banner_entity',
    classes: [
      {
        name: 'BannerEntity',
        doc: 'Answer of the home-page banner list; code 1 is success.',
        fields: wrapper('BannerData[]'),
      },
      {
        name: 'BannerData',
        doc: 'One banner of the home page.',
        fields: {
          id: 'int',
          title: 'string',
          content: 'string',
          img_md5s: 'string',
          price: 'double',
          img_urls: 'string[]',
        },
      },
    ],
  },
  {
    file: 'classify_entity',
    classes: [
      { name: 'ClassifyEntity', doc: 'Answer of the category tree.', fields: wrapper('ClassifyData[]') },
      {
        name: 'ClassifyData',
        doc: 'A top-level product category.',
        fields: {
          id: 'int',
          pid: ['any', 'Parent id, kept as the server sends it.'],
          pname: 'string',
          pids: ['string', 'Ancestor ids.'],
          name: 'string',
          name_en: 'string',
          code: 'string',
          priority: ['int', 'Sort priority.'],
          is_active: 'int',
          children: ['ClassifyDatachild[]', 'Sub-categories.'],
        },
      },
      {
        name: 'ClassifyDatachild',
        doc: 'A sub-category; its id is the category a listing is published in.',
        fields: {
          id: 'int',
          pid: 'int',
          pname: 'string',
          pids: 'string',
          name: 'string',
          name_en: 'string',
          code: 'string',
          priority: 'int',
          is_active: 'int',
        },
      },
    ],
  },
  {
    file: 'information_entity',
    classes: [
      {
        name: 'InformationEntity',
        doc: 'Answer of the listing queries and listing changes.',
        fields: wrapper('InformationData'),
      },
      {
        name: 'InformationData',
        doc: 'One page of a listing query.',
        fields: { total: ['int', 'Number of matching rows on the server.'], list: 'InformationDataList[]' },
      },
      {
        name: 'InformationDataList',
        doc: 'One listing row, a sell offer or a buy request.',
        fields: {
          id: 'int',
          type: listingType,
          category: ['int', 'Category id.'],
          category_name: 'string',
          title: 'string',
          content: 'string',
          img_md5s: ['string', 'Image identifiers separated by ",".'],
          price: 'double',
          contact_name: 'string',
          contact_phone: 'string',
          contact_address: 'string',
          is_active: 'int',
          memo: ['string', 'The reviewer’s remark.'],
          status: listingStatus,
          create_time: 'int',
          user_id: 'int',
          user_name: 'string',
          img_urls: ['string[]', 'Image addresses in display order.'],
        },
      },
    ],
  },
  {
    file: 'latest_entity',
    classes: [
      { name: 'LatestEntity', doc: 'Answer of the latest listings.', fields: wrapper('LatestData') },
      {
        name: 'LatestData',
        doc: 'One page of the latest listings.',
        fields: { total: 'int', list: 'LatestDataList[]' },
      },
      {
        name: 'LatestDataList',
        doc: 'One row of the latest listings.',
        fields: {
          id: 'int',
          type: listingType,
          title: 'string',
          content: 'string',
          img_md5s: 'string',
          price: 'int',
          img_urls: 'string[]',
        },
      },
    ],
  },
  {
    file: 'search_hot_entity',
    classes: [
      { name: 'SearchHotEntity', doc: 'Answer of the hot search words.', fields: wrapper('SearchHotData[]') },
      { name: 'SearchHotData', doc: 'One hot search word.', fields: { content: 'string' } },
    ],
  },
  {
    file: 'upload_file_entity',
    classes: [
      { name: 'UploadFileEntity', doc: 'Answer of a photo upload.', fields: wrapper('UploadFileData') },
      {
        name: 'UploadFileData',
        doc: 'The uploads the server stored.',
        fields: { success_list: 'UploadFileDataSuccessList[]' },
      },
      {
        name: 'UploadFileDataSuccessList',
        doc: 'One stored file.',
        fields: {
          md5: ['string', 'Identifier sent back in listings and the real-name check.'],
          url: ['string', 'Address at which the image can be shown.'],
        },
      },
    ],
  },
  {
    file: 'notice_entity',
    classes: [
      { name: 'NoticeEntity', doc: 'Answer of the notice list.', fields: wrapper('NoticeData') },
      {
        name: 'NoticeData',
        doc: 'One page of notices, newest first.',
        fields: { total: 'int', list: 'NoticeDataList[]' },
      },
      {
        name: 'NoticeDataList',
        doc: 'One notice of a review decision.',
        fields: {
          id: ['int', 'Grows with every notice; the live stream names it in its event ids.'],
          kind: ['string', 'listing_approved, listing_rejected, listing_taken_down, real_approved or real_rejected.'],
          listing_id: ['int', 'The listing decided on; unset for real-name decisions.'],
          listing_type: listingType,
          title: ['string', 'The listing’s title when it was decided on.'],
          reason: ['string', 'The reviewer’s reason, for rejections and take-downs.'],
          text: ['string', 'The notice as it is shown.'],
          created_at: ['int', 'Seconds since the epoch.'],
          is_read: ['int', '1 once read.'],
        },
      },
      {
        name: 'NoticeCountEntity',
        doc: 'Answer of the unread count and of marking notices read.',
        fields: wrapper('NoticeCountData'),
      },
      {
        name: 'NoticeCountData',
        doc: 'How many notices are unread (and, after marking, how many were marked).',
        fields: { count: 'int', unread: 'int', marked: 'int' },
      },
    ],
  },
  {
    file: 'user_details_entity',
    classes: [
      { name: 'UserDetailsEntity', doc: 'Answer of the user details.', fields: wrapper('UserDetailsData') },
      {
        name: 'UserDetailsData',
        doc: 'The logged-in user’s details.',
        fields: {
          id: 'int',
          account: 'string',
          phone: 'string',
          email: 'string',
          nick: 'string',
          is_active: 'int',
          name: ['string', 'Legal name, as on the identity card.'],
          id_no: ['string', 'Identity card number.'],
          address: 'string',
          stu_num: 'string',
          rec_stu_num1: 'string',
          rec_stu_num2: 'string',
          status_id: 'int',
          status: ['string', 'Real-name status label; unset until the real-name check has passed.'],
        },
      },
    ],
  },
  {
    file: 'user_entity',
    classes: [
      {
        name: 'UserEntity',
        doc: 'Answer of the account operations.',
        fields: wrapper('UserData', { token: ['string', 'Login token issued by the server.'] }),
      },
      {
        name: 'UserData',
        doc: 'The user record of the account answers.',
        fields: {
          id: 'int',
          user_name: 'string',
          phone: 'string',
          email: 'string',
          nick: 'string',
          account: 'string',
          is_active: 'int',
        },
      },
    ],
  },
  {
    file: 'information_details_entity',
    strict: true,
    required: ['img_urls'],
    classes: [
      {
        name: 'InformationDetailsEntity',
        doc: 'Answer of the two listing-detail operations.',
        fields: wrapper('Data'),
      },
      { name: 'Data', doc: 'Payload of a listing-detail answer.', fields: { info: 'Info' } },
      {
        name: 'Info',
        doc: 'One listing in full. A show flag other than 1 hides its field from the viewer.',
        fields: {
          id: 'int',
          create_time: 'int',
          user_id: 'int',
          user_name: 'string',
          title: 'string',
          content: 'string',
          img_md5s: 'string',
          price: ['string', 'Expected price, as text.'],
          contact_name: 'string',
          contact_phone: 'string',
          contact_address: 'string',
          is_active: 'int',
          status: listingStatus,
          type: listingType,
          is_banner: 'int',
          is_group: ['int', 'Publisher kind: 0 personal (个人发布), 1 unit or collective (单位/集体).'],
          is_show_title: 'int',
          is_show_content: 'int',
          is_show_price: 'int',
          is_show_contact_name: 'int',
          is_show_contact_phone: 'int',
          is_show_contact_address: 'int',
          memo: 'string',
          img_urls: 'string[]',
        },
      },
    ],
  },
];

/** A JSON key in lower camel case: underscores dropped, the letter after each upper-cased. */
export function fieldName(key: string): string {
  // A run of underscores and the character after it are replaced together by that character in
  // upper case. `rec_stu_num1` matches `_s` and `_n` and becomes `recStuNum1`; `img_md5s` becomes
  // `imgMd5s`. A digit has no upper case, so `a_1` gives `a1`. A key without underscores, such as
  // `versionName`, passes through unchanged. A leading underscore capitalises the first letter
  // (`_id` gives `Id`), and a trailing one stays because no character follows it. Distinct keys
  // can give one name: `a_b` and `a__b` both become `aB`.
  return key.replace(/_+([a-zA-Z0-9])/g, (_m, c: string) => c.toUpperCase());
}
