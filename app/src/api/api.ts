import { AppUpdateEntity } from '../entity/app_update_entity';
import { BannerEntity } from '../entity/banner_entity';
import { ClassifyEntity } from '../entity/classify_entity';
import { InformationDetailsEntity } from '../entity/information_details_entity';
import { InformationEntity } from '../entity/information_entity';
import { isJsonMap, type JsonMap } from '../entity/json_field';
import { LatestEntity } from '../entity/latest_entity';
import { SearchHotEntity } from '../entity/search_hot_entity';
import { UploadFileEntity } from '../entity/upload_file_entity';
import { UserDetailsEntity } from '../entity/user_details_entity';
import { UserEntity } from '../entity/user_entity';
import { AppDataKeeper } from '../utils/app_data';
import { EncryptUtils } from '../utils/encrypt_util';
import {
  type BaseOptions,
  composeAddress,
  type FormMap,
  type HttpResponse,
  type RequestOptions,
} from '../utils/http/http_client';
import { HttpUtil, type RequestParams } from '../utils/http/http_util';
import { MultipartFile, MultipartForm } from '../utils/http/multipart';
import { type ProgressCallback, sendWithXhr } from '../utils/http/xhr_transport';
import { boardOrigin } from './board_origin';

const FORM = 'application/x-www-form-urlencoded';
export const PAGE_SIZE = 10;

/** Paths of the server operations, relative to the base address. */
export const ApiPaths = {
  login: '/openapi/user/login',
  register: '/openapi/user/register',
  sendVCode: '/openapi/user/sendVCode',
  retrievePassword: '/openapi/user/retrievePassword',
  modifyPassword: '/openapi/user/modifyPassword',
  userInfo: '/openapi/user/info',
  editUserInfo: '/openapi/user/edit',
  userReal: '/openapi/user/real',
  delAccount: '/openapi/user/del',
  logout: '/openapi/user/logout',
  hotSearch: '/openapi/information/visit/hot_search',
  classify: '/openapi/category/list',
  banner: '/openapi/information/visit/list_banner',
  latest: '/openapi/information/visit/list_latest',
  information: '/openapi/information/list',
  informationNoLogin: '/openapi/information/visit/list',
  informationInfo: '/openapi/information/info',
  informationInfoNoLogin: '/openapi/information/visit/info',
  addInformation: '/openapi/information/add',
  editInformation: '/openapi/information/edit',
  deleteInformation: '/openapi/information/delete',
  uploadFile: '/openapi/common/file/upload',
  appUpdate: '/openapi/common/checkVersion',
} as const;

/** The board's address (the page's own origin unless the build names another) and the request timeouts. */
export function defaultBaseOptions(): BaseOptions {
  return { baseUrl: boardOrigin(), connectTimeout: 5000, receiveTimeout: 3000 };
}

/** A password as it leaves the device: the MD5 of the build's salt followed by the password as typed. */
export function hashPassword(password: string): Promise<string> {
  return EncryptUtils.generateMd5(__BOARD_PASSWORD_SALT__ + password);
}

type Decoder<T> = (json: JsonMap) => T;

/**
 * The catalogue of server operations. Each builds one request, sends it through `HttpUtil` and decodes the
 * answer into its entity. A request that brings no usable response completes with an entity whose fields are
 * all unset; an answer that is not a JSON object, or that fails to decode, rejects with an error.
 */
export class Api {
  private static _instance: Api | undefined;
  private static http: HttpUtil;

  /** Builds the base options' `HttpUtil`; runs once, on first use of `Api.instance`. */
  private constructor(options: BaseOptions) {
    Api.http = HttpUtil.getInstance(options);
  }

  /** The board's address the requests go to. */
  get baseUrl(): string {
    return Api.http.options.baseUrl;
  }

  /** The single instance, created on first use. */
  static get instance(): Api {
    Api._instance ??= new Api(defaultBaseOptions());
    return Api._instance;
  }

  /**
   * Test hook: drops the singletons and builds them anew against `baseUrl` (a recording server on a free
   * port), with shorter timeouts where a test asks for them. The app never calls it.
   */
  static resetForTests(baseUrl: string, timeouts: Partial<Omit<BaseOptions, 'baseUrl'>> = {}): Api {
    HttpUtil.resetForTests();
    Api._instance = new Api({ ...defaultBaseOptions(), ...timeouts, baseUrl });
    return Api._instance;
  }

  async fetchLogin(account: string, password: string): Promise<UserEntity> {
    return this.post(ApiPaths.login, lenient(UserEntity), { account, password: await hashPassword(password) });
  }

  async fetchRegister(
    account: string,
    password: string,
    idNo: string,
    name: string,
    smsCode: string,
    stuNum: string | null,
    recStuNum1: string | null,
    recStuNum2: string | null,
  ): Promise<UserEntity> {
    return this.post(ApiPaths.register, lenient(UserEntity), {
      account,
      password: await hashPassword(password),
      id_no: idNo,
      name,
      sms_code: smsCode,
      stu_num: stuNum,
      rec_stu_num1: recStuNum1,
      rec_stu_num2: recStuNum2,
    });
  }

  /** `type` 1 asks for a registration code, 2 for a code to reset a forgotten password. */
  fetchSendVCode(account: string, type: number): Promise<UserEntity> {
    return this.post(ApiPaths.sendVCode, lenient(UserEntity), { account, type });
  }

  async fetchRetrievePassword(account: string, password: string, smsCode: string): Promise<UserEntity> {
    return this.post(ApiPaths.retrievePassword, lenient(UserEntity), {
      account,
      password: await hashPassword(password),
      sms_code: smsCode,
    });
  }

  async fetchChangePwd(oldPassword: string, newPassword: string, token: string): Promise<UserEntity> {
    const body = { old_password: await hashPassword(oldPassword), new_password: await hashPassword(newPassword) };
    return this.post(ApiPaths.modifyPassword, lenient(UserEntity), body, token);
  }

  fetchUserInfo(token: string): Promise<UserDetailsEntity> {
    return this.send(ApiPaths.userInfo, lenient(UserDetailsEntity), { method: 'GET', param: {}, opt: options(token) });
  }

  fetchEditUserInfo(token: string, name: string, idNo: string, phone: string, address: string): Promise<UserEntity> {
    return this.post(ApiPaths.editUserInfo, lenient(UserEntity), { name, id_no: idNo, phone, address }, token);
  }

  fetchUserReal(
    token: string,
    name: string,
    idCode: string,
    imgFrontMd5: string,
    imgBackMd5: string,
    idempotencyKey?: string,
  ): Promise<InformationEntity> {
    const body = { name, id_code: idCode, img_front_md5: imgFrontMd5, img_back_md5: imgBackMd5 };
    return this.post(ApiPaths.userReal, lenient(InformationEntity), body, token, idempotencyKey);
  }

  delAccount(token: string): Promise<UserEntity> {
    return this.send(ApiPaths.delAccount, lenient(UserEntity), { method: 'GET', opt: options(token) });
  }

  /**
   * Asks the board to end the session of `token`. It goes past the error mapping: logging out has already
   * happened on the device, so a timeout toast or a second trip to the login page for an expired token would
   * only disturb the login page the user is on by then. Completes once the request has ended, whatever the
   * board answered or whether it answered at all.
   */
  async fetchLogout(token: string): Promise<void> {
    const { baseUrl, connectTimeout, receiveTimeout } = Api.http.options;
    try {
      await sendWithXhr({
        method: 'POST',
        url: composeAddress(baseUrl, ApiPaths.logout),
        headers: { Authorization: token },
        body: null,
        connectTimeout,
        receiveTimeout,
      });
    } catch {
      // Nothing to tell: the session ends on the board by itself when the token expires.
    }
  }

  fetchHotSearch(): Promise<SearchHotEntity> {
    return this.post(ApiPaths.hotSearch, lenient(SearchHotEntity), { limit: PAGE_SIZE, page: 1 });
  }

  fetchGetClassify(): Promise<ClassifyEntity> {
    return this.post(ApiPaths.classify, lenient(ClassifyEntity));
  }

  /** Success is `code` 1. */
  fetchGetBanner(token: string): Promise<BannerEntity> {
    return this.post(ApiPaths.banner, lenient(BannerEntity), undefined, token);
  }

  fetchGetLatest(page: number): Promise<LatestEntity> {
    return this.post(ApiPaths.latest, lenient(LatestEntity), {
      limit: PAGE_SIZE,
      page,
      con_type: null,
      con_category_id: null,
      con_is_active: 1,
    });
  }

  /** The logged-in user's own listings of one type ("1" sell offers, "2" buy requests). */
  fetchGetInformation(token: string, page: number, conType: string): Promise<InformationEntity> {
    const body = {
      limit: PAGE_SIZE,
      page,
      con_type: conType,
      con_category_id: '0',
      con_is_active: 1,
      con_is_mine: '1',
    };
    return this.post(ApiPaths.information, lenient(InformationEntity), body, token);
  }

  /**
   * Published listings with exactly one filter: the type when given; otherwise the title word when no category
   * is given; otherwise the category.
   */
  fetchGetInformationNoLogin(
    page: number,
    conType?: string | null,
    conCategoryId?: string | null,
    conTitle?: string | null,
  ): Promise<InformationEntity> {
    const body: FormMap = { limit: PAGE_SIZE, page };
    if (conType != null) body.con_type = conType;
    else if (conCategoryId == null) body.con_title = conTitle;
    else body.con_category_id = conCategoryId;
    body.con_is_active = 1;
    return this.post(ApiPaths.informationNoLogin, lenient(InformationEntity), body);
  }

  fetchGetInformationInfo(token: string, id: number): Promise<InformationDetailsEntity> {
    return this.post(ApiPaths.informationInfo, details, { id }, token);
  }

  fetchGetInformationInfoNoLogin(id: number): Promise<InformationDetailsEntity> {
    return this.post(ApiPaths.informationInfoNoLogin, details, { id });
  }

  fetchAddInformation(
    token: string,
    title: string,
    content: string,
    imgMd5s: string,
    price: string,
    contactName: string,
    contactPhone: string,
    contactAddress: string,
    type: number,
    isGroup: number,
    categoryId: number,
    idempotencyKey?: string,
  ): Promise<InformationEntity> {
    const body = {
      type,
      category_id: categoryId,
      title,
      content,
      img_md5s: imgMd5s,
      is_group: isGroup,
      price,
      contact_name: contactName,
      contact_phone: contactPhone,
      contact_address: contactAddress,
    };
    return this.post(ApiPaths.addInformation, lenient(InformationEntity), body, token, idempotencyKey);
  }

  fetchEditInformation(
    token: string,
    id: number,
    type: number,
    categoryId: number,
    title: string,
    content: string,
    imgMd5s: string,
    price: string,
    contactName: string,
    contactPhone: string,
    contactAddress: string,
    isGroup: number,
    idempotencyKey?: string,
  ): Promise<InformationEntity> {
    const body = {
      id,
      type,
      category_id: categoryId,
      title,
      content,
      img_md5s: imgMd5s,
      price,
      contact_name: contactName,
      contact_phone: contactPhone,
      contact_address: contactAddress,
      is_group: isGroup,
    };
    return this.post(ApiPaths.editInformation, lenient(InformationEntity), body, token, idempotencyKey);
  }

  /** `ids` is the listing id in decimal. */
  fetchDeleteInformation(token: string, ids: string | number): Promise<InformationEntity> {
    return this.post(ApiPaths.deleteInformation, lenient(InformationEntity), { ids: String(ids) }, token);
  }

  /**
   * Uploads the photo at `file` (a path of the device's file store) as the part "file", named by the path's
   * last segment and typed image/png whatever its real format. The stored file is in `data.successList`.
   * The board takes uploads only from a logged-in user, so the stored token goes along.
   * `onSendProgress` hears how much of the body has gone out. With `idempotencyKey`, an upload sent again
   * gets the first answer instead of being stored and counted twice.
   */
  fetchUploadFile(file: string, onSendProgress?: ProgressCallback, idempotencyKey?: string): Promise<UploadFileEntity> {
    const form = new MultipartForm().append('file', MultipartFile.fromPath(file, { contentType: 'image/png' }));
    const headers: Record<string, string> = { Authorization: AppDataKeeper.obtainToken() };
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    return this.send(ApiPaths.uploadFile, lenient(UploadFileEntity), {
      method: 'POST',
      data: form,
      opt: { contentType: 'multipart/form-data', headers },
      onSendProgress,
    });
  }

  /** `code` 2 offers a newer version in `data`; any other code means none. */
  fetchAppUpdate(versionName: string): Promise<AppUpdateEntity> {
    return this.post(ApiPaths.appUpdate, lenient(AppUpdateEntity), { versionName });
  }

  /** A form POST decoded into `type`, for the groups of operations kept in modules of their own. */
  postEntity<T extends { fromJson(j: JsonMap): T }>(path: string, type: new () => T, body?: FormMap, token?: string) {
    return this.post(path, lenient(type), body, token);
  }

  private post<T>(
    path: string,
    decode: Decoder<T> & Empty<T>,
    body?: FormMap,
    token?: string,
    idempotencyKey?: string,
  ): Promise<T> {
    return this.send(path, decode, { method: 'POST', data: body, opt: options(token, idempotencyKey) });
  }

  private async send<T>(path: string, decode: Decoder<T> & Empty<T>, params: RequestParams): Promise<T> {
    const response = await Api.http.request(path, params);
    if (response === null) return decode.empty();
    return decode(answerObject(path, response));
  }
}

interface Empty<T> {
  /** The entity with every field unset, for a request that brought no usable response. */
  empty(): T;
}

function lenient<T extends { fromJson(json: JsonMap): T }>(type: new () => T): Decoder<T> & Empty<T> {
  return Object.assign((json: JsonMap) => new type().fromJson(json), { empty: () => new type() });
}

const details: Decoder<InformationDetailsEntity> & Empty<InformationDetailsEntity> = Object.assign(
  (json: JsonMap) => new InformationDetailsEntity(json),
  { empty: () => new InformationDetailsEntity() },
);

/**
 * Form content type, the `Authorization` header for authenticated operations (sent even when empty), and the
 * `Idempotency-Key` of an operation that may be sent again.
 */
function options(token?: string, idempotencyKey?: string): RequestOptions {
  if (token === undefined) return { contentType: FORM };
  const headers: Record<string, string> = { Authorization: token };
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  return { contentType: FORM, headers };
}

function answerObject(path: string, response: HttpResponse): JsonMap {
  if (!isJsonMap(response.data)) {
    const kind = typeof response.data === 'string' ? 'text' : JSON.stringify(response.data)?.slice(0, 40);
    throw new Error(`the answer of ${path} is not a JSON object (${kind})`);
  }
  return response.data;
}
