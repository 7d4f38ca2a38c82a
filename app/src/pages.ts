import type { Page } from './framework/page';
import { AboutUsPage } from './ui/about_us/page';
import { BuyPage } from './ui/buy/page';
import { DetailPage } from './ui/details/page';
import { EditBusinessPage } from './ui/edit_business/page';
import { ForgetPasswordPage } from './ui/forget_password/page';
import { ListPage } from './ui/list/page';
import { LoginPage } from './ui/login/page';
import { ChangePasswordPage } from './ui/modify_password/page';
import { MyBuySellPage } from './ui/my_buy_sell/page';
import { PersonDataPage } from './ui/personal_data/page';
import { ProtocolPage } from './ui/protocol/page';
import { PublishPage } from './ui/publish/page';
import { RealAuthPage } from './ui/real_auth/page';
import { RegisterPage } from './ui/register/page';
import { RootPage } from './ui/root/page';
import type { RouteName } from './ui/route/route_configs';
import { SearchPage } from './ui/search/page';
import { SearchResultPage } from './ui/search/result/page';
import { SelectClassifyPage } from './ui/select_classfiy/page';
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
  ['publish', PublishPage as Page<unknown>],
  ['select_classify', SelectClassifyPage as Page<unknown>],
  ['real_auth', RealAuthPage as Page<unknown>],
  ['person_data', PersonDataPage as Page<unknown>],
  ['my_business', MyBuySellPage as Page<unknown>],
  ['edit_business', EditBusinessPage as Page<unknown>],
  ['forget_password', ForgetPasswordPage as Page<unknown>],
  ['change_password', ChangePasswordPage as Page<unknown>],
  ['protocol', ProtocolPage as Page<unknown>],
  ['about_us', AboutUsPage as Page<unknown>],
];
