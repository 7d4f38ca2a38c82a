import type { Page } from './framework/page';
import type { PageEntry } from './page_registry';
import type { RouteName } from './ui/route/route_configs';
import { SplashPage } from './ui/splash/page';

/**
 * The pages of the registry, in registry order. The splash page is drawn before anything else is fetched, so it
 * is part of the first chunk; every other page is a loader, so its code is fetched when its route is first opened.
 */
export const pageTable: ReadonlyArray<readonly [RouteName, PageEntry]> = [
  ['splash', SplashPage as Page<unknown>],
  ['register', () => import('./ui/register/page').then((m) => m.RegisterPage as Page<unknown>)],
  ['login', () => import('./ui/login/page').then((m) => m.LoginPage as Page<unknown>)],
  ['root', () => import('./root_page').then((m) => m.RootPage as Page<unknown>)],
  ['buy_list', () => import('./ui/buy/page').then((m) => m.BuyPage as Page<unknown>)],
  ['sell_list', () => import('./ui/sell/page').then((m) => m.SellPage as Page<unknown>)],
  ['search', () => import('./ui/search/page').then((m) => m.SearchPage as Page<unknown>)],
  ['search_result', () => import('./ui/search/result/page').then((m) => m.SearchResultPage as Page<unknown>)],
  ['product_list', () => import('./ui/list/page').then((m) => m.ListPage as Page<unknown>)],
  ['setting', () => import('./ui/setting/page').then((m) => m.SettingPage as Page<unknown>)],
  ['detail', () => import('./ui/details/page').then((m) => m.DetailPage as Page<unknown>)],
  ['publish', () => import('./ui/publish/page').then((m) => m.PublishPage as Page<unknown>)],
  ['select_classify', () => import('./ui/select_classfiy/page').then((m) => m.SelectClassifyPage as Page<unknown>)],
  ['real_auth', () => import('./ui/real_auth/page').then((m) => m.RealAuthPage as Page<unknown>)],
  ['person_data', () => import('./ui/personal_data/page').then((m) => m.PersonDataPage as Page<unknown>)],
  ['my_business', () => import('./ui/my_buy_sell/page').then((m) => m.MyBuySellPage as Page<unknown>)],
  ['edit_business', () => import('./ui/edit_business/page').then((m) => m.EditBusinessPage as Page<unknown>)],
  ['forget_password', () => import('./ui/forget_password/page').then((m) => m.ForgetPasswordPage as Page<unknown>)],
  ['change_password', () => import('./ui/modify_password/page').then((m) => m.ChangePasswordPage as Page<unknown>)],
  ['protocol', () => import('./ui/protocol/page').then((m) => m.ProtocolPage as Page<unknown>)],
  ['about_us', () => import('./ui/about_us/page').then((m) => m.AboutUsPage as Page<unknown>)],
  ['notice', () => import('./ui/notice/page').then((m) => m.NoticePage as Page<unknown>)],
];
