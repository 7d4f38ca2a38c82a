import { Application } from '../../application';
import { AppDataKeeper } from '../../utils/app_data';
import type { BuildContext, NavigatorState, RouteArgs } from './navigator';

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
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

function nav(context?: BuildContext | null): NavigatorState {
  return context?.navigator ?? Application.navigatorState;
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
  static goBack(context?: BuildContext | null): void {
    nav(context).pop();
  }

  /** Stores the empty token and leaves a new login page as the only page. */
  static toLogin(context?: BuildContext | null): void {
    AppDataKeeper.keepToken('');
    nav(context).pushNamedAndRemoveAll(RouteNames.login);
  }

  static toLoginNoRemove(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.login);
  }

  /** Replaces only the topmost page by the root page. */
  static toHome(context?: BuildContext | null): void {
    nav(context).pushNamedReplacement(RouteNames.root);
  }

  static toRegister(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.register);
  }

  static toForgetPassword(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.forgetPassword);
  }

  static toDetail(context: BuildContext | null | undefined, args: RouteArgs): void {
    nav(context).pushNamed(RouteNames.detail, pick(args, ['id', 'title']));
  }

  static toEditBusiness(context: BuildContext | null | undefined, args: RouteArgs): void {
    nav(context).pushNamed(RouteNames.editBusiness, pick(args, ['id', 'type', 'category']));
  }

  static toPublishInformation(context: BuildContext | null | undefined, args: RouteArgs): void {
    nav(context).pushNamed(RouteNames.publish, pick(args, ['type', 'classify', 'is_group']));
  }

  static toSelectClassify(context: BuildContext | null | undefined, type: number, isGroup: number): void {
    nav(context).pushNamed(RouteNames.selectClassify, { type, is_group: isGroup });
  }

  static toProtocolPage(context: BuildContext | null | undefined, title: string): void {
    nav(context).pushNamed(RouteNames.protocol, { title });
  }

  static toChangePwd(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.changePassword);
  }

  static toAboutUs(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.aboutUs);
  }

  static toSearchResult(context: BuildContext | null | undefined, args: RouteArgs): void {
    nav(context).pushNamed(RouteNames.searchResult, pick(args, ['word']));
  }

  static toMyBusiness(context: BuildContext | null | undefined, args: RouteArgs): void {
    nav(context).pushNamed(RouteNames.myBusiness, pick(args, ['type', 'title']));
  }

  static toPersonData(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.personData);
  }

  static toSetting(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.setting);
  }

  static toRealAuth(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.realAuth);
  }

  static toProductList(context: BuildContext | null | undefined, args: RouteArgs): void {
    nav(context).pushNamed(RouteNames.productList, pick(args, ['classify_id', 'title']));
  }

  static toSellList(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.sellList);
  }

  static toBuyList(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.buyList);
  }

  static toSearch(context?: BuildContext | null): void {
    nav(context).pushNamed(RouteNames.search);
  }
}
