/*
 * Holds the splash page's privacy text together with the display settings that the global store
 * supplies. `initState` leaves those settings undefined at first.
 */
import type { RouteArgs } from '../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';

export const privacyNotice =
  '本应用尊重并保护所有使用服务用户的个人隐私权。为了给您提供更准确、更有个性化的服务，您首先需要注册账号并登录,对于该等账号信息所涉的个人信息，本应用将采取一切合理可行的措施，持续保护您的个人信息，以防其他人在未经授权的情况下访问、篡改或披露本应用收集的您的个人信息。除本隐私权政策另有规定外，在未征得您事先许可的情况下，本应用不会将这些信息对外披露或向第三方提供。如果您同意，请点击"同意"开始接受我们的服务。';

export class SplashState implements GlobalBaseState {
  privacyText = privacyNotice;
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;

  /**
   * Copies field by field, so a field added to the class has to be added here too, or a clone
   * falls back to its initial value.
   */
  clone(): this {
    const s = new SplashState() as this;
    s.privacyText = privacyNotice;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    return s;
  }
}

export function initState(_args?: RouteArgs): SplashState {
  return new SplashState();
}
