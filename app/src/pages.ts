import type { Page } from './framework/page';
import { AboutUsPage } from './ui/about_us/page';
import { BuyPage } from './ui/buy/page';
import { DetailPage } from './ui/details/page';
import { ForgetPasswordPage } from './ui/forget_password/page';
import { ListPage } from './ui/list/page';
import { LoginPage } from './ui/login/page';
import { ChangePasswordPage } from './ui/modify_password/page';
import { ProtocolPage } from './ui/protocol/page';
import { RegisterPage } from './ui/register/page';
import { RootPage } from './ui/root/page';
import type { RouteName } from './ui/route/route_configs';
import { SearchPage } from './ui/search/page';
import { SearchResultPage } from './ui/search/result/page';
import { SellPage } from './ui/sell/page';
import { SettingPage } from './ui/setting/page';
import { SplashPage } from './ui/splash/page';

/**
 * The pages of the registry, in registry order. A name without a page yet builds an empty page.
 * Each page module adds itself here.
 */
export const pageTable: ReadonlyArray<readonly [RouteName, Page<unknown> | undefined]> = [
  ['splash', SplashPage as Page<unknown>],
  ['register', RegisterPage as Page<unknown>],
  ['login', LoginPage as Page<unknown>],
  ['root', RootPage as Page<unknown>],
  ['buy_list', BuyPage as Page<unknown>],
  ['sell_list', SellPage as Page<unknown>],
  ['search', SearchPage as Page<unknown>],
  ['search_result', SearchResultPage as Page<unknown>],
  ['product_list', ListPage as Page<unknown>],
  ['setting', SettingPage as Page<unknown>],
  ['detail', DetailPage as Page<unknown>],
  ['publish', undefined],
  ['select_classify', undefined],
  ['real_auth', undefined],
  ['person_data', undefined],
  ['my_business', undefined],
  ['edit_business', undefined],
  ['forget_password', ForgetPasswordPage as Page<unknown>],
  ['change_password', ChangePasswordPage as Page<unknown>],
  ['protocol', ProtocolPage as Page<unknown>],
  ['about_us', AboutUsPage as Page<unknown>],
];
