import { Application } from '../../application';
import type { NavigatorState, PageContext, RouteArgs } from '../../framework/navigator';
import { AppDataKeeper } from '../../utils/app_data';

/** The route names of the page registry. Only this module names routes. */
export const RouteNames = {
  splash: 'splash',
  register: 'register',
  login: 'login',
  root: 'root',
  buyList: 'buy_list',
  sellList: 'sell_list',
  search: 'search',
  searchResult: 'search_result',
  productList: 'product_list',
  setting: 'setting',
  detail: 'detail',
  publish: 'publish',
  selectClassify: 'select_classify',
  realAuth: 'real_auth',
  personData: 'person_data',
  myBusiness: 'my_business',
  editBusiness: 'edit_business',
  forgetPassword: 'forget_password',
  changePassword: 'change_password',
  protocol: 'protocol',
  aboutUs: 'about_us',
  notice: 'notice',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

function nav(context?: PageContext | null): NavigatorState {
  return context?.navigator ?? Application.navigatorState;
}

/**
 * Opens a named page above the caller's. Nothing opens when a page already covers the caller: that tap is the
 * second half of a double tap, landing while the first page still slides in, and would open a second copy.
 */
function open(context: PageContext | null | undefined, name: RouteName, args?: RouteArgs): void {
  const navigator = nav(context);
  if (navigator.coveredByPage(context?.route)) return;
  navigator.open(name, args);
}

/** A fresh map holding only the listed keys of the caller's map. */
function pick(args: RouteArgs | undefined, keys: readonly string[]): RouteArgs {
  const out: RouteArgs = {};
  for (const k of keys) if (args && k in args) out[k] = args[k];
  return out;
}

/** Opens, replaces and closes pages by route name, with the argument maps each page expects. */
export class RouteConfigs {
  /** Closes the topmost page or dialog. */
  static goBack(context?: PageContext | null): void {
    nav(context).pop();
  }

  /** Stores the empty token and leaves a new login page as the only page. */
  static toLogin(context?: PageContext | null): void {
    AppDataKeeper.keepToken('');
    nav(context).openAsOnly(RouteNames.login);
  }

  /**
   * Fetches the code of the page the splash page leaves for (home with a token, else login) during its wait. A
   * guest's login page is most often left for home ("游客登录"), so home's code follows it, and is there by the
   * time the login page shows or soon after, instead of being asked for on the tap.
   */
  static prefetchAfterSplash(context: PageContext | null | undefined, loggedIn: boolean): void {
    const navigator = nav(context);
    if (loggedIn) navigator.prefetch(RouteNames.root);
    else {
      navigator.prefetch(RouteNames.login);
      navigator.prefetch(RouteNames.root);
    }
  }

  static toLoginNoRemove(context?: PageContext | null): void {
    open(context, RouteNames.login);
  }

  /**
   * Opens the root page as the only page: whatever led there (splash, a login above a guest root, the register
   * page above the login page) is gone, so back never shows a stale page and root pages never pile up.
   */
  static toHome(context?: PageContext | null): void {
    nav(context).openAsOnly(RouteNames.root);
  }

  static toRegister(context?: PageContext | null): void {
    open(context, RouteNames.register);
  }

  static toForgetPassword(context?: PageContext | null): void {
    open(context, RouteNames.forgetPassword);
  }

  static toDetail(context: PageContext | null | undefined, args: RouteArgs): void {
    open(context, RouteNames.detail, pick(args, ['id', 'title']));
  }

  static toEditBusiness(context: PageContext | null | undefined, args: RouteArgs): void {
    open(context, RouteNames.editBusiness, pick(args, ['id', 'type', 'category']));
  }

  static toPublishInformation(context: PageContext | null | undefined, args: RouteArgs): void {
    open(context, RouteNames.publish, pick(args, ['type', 'classify', 'is_group']));
  }

  static toSelectClassify(context: PageContext | null | undefined, type: number, isGroup: number): void {
    open(context, RouteNames.selectClassify, { type, is_group: isGroup });
  }

  static toProtocolPage(context: PageContext | null | undefined, title: string): void {
    open(context, RouteNames.protocol, { title });
  }

  static toChangePwd(context?: PageContext | null): void {
    open(context, RouteNames.changePassword);
  }

  static toAboutUs(context?: PageContext | null): void {
    open(context, RouteNames.aboutUs);
  }

  static toSearchResult(context: PageContext | null | undefined, args: RouteArgs): void {
    open(context, RouteNames.searchResult, pick(args, ['word']));
  }

  static toMyBusiness(context: PageContext | null | undefined, args: RouteArgs): void {
    open(context, RouteNames.myBusiness, pick(args, ['type', 'title', 'focus']));
  }

  static toNotice(context?: PageContext | null): void {
    open(context, RouteNames.notice);
  }

  /** Closes every page above the root page. */
  static backToRoot(context?: PageContext | null): void {
    const navigator = nav(context);
    const root = navigator.stack.find((route) => route.name === RouteNames.root);
    if (root) navigator.closeUntil(root);
  }

  static toPersonData(context?: PageContext | null): void {
    open(context, RouteNames.personData);
  }

  static toSetting(context?: PageContext | null): void {
    open(context, RouteNames.setting);
  }

  static toRealAuth(context?: PageContext | null): void {
    open(context, RouteNames.realAuth);
  }

  static toProductList(context: PageContext | null | undefined, args: RouteArgs): void {
    open(context, RouteNames.productList, pick(args, ['classify_id', 'title']));
  }

  static toSellList(context?: PageContext | null): void {
    open(context, RouteNames.sellList);
  }

  static toBuyList(context?: PageContext | null): void {
    open(context, RouteNames.buyList);
  }

  static toSearch(context?: PageContext | null): void {
    open(context, RouteNames.search);
  }
}
