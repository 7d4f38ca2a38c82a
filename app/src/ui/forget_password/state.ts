import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';
import { TextEditingController } from '../../widget/text_controller';
import { COUNTDOWN_SECONDS, type CountdownFields, kGetCodeText } from '../register/countdown';
import type { RouteArgs } from '../route/navigator';

export class ForgetPasswordState implements GlobalBaseState, CountdownFields {
  controllerForPhone = new TextEditingController();
  controllerForPsd = new TextEditingController();
  controllerForVCode = new TextEditingController();
  isButtonEnable = true;
  buttonText = kGetCodeText;
  count = COUNTDOWN_SECONDS;
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;

  clone(): this {
    const s = new ForgetPasswordState() as this;
    s.controllerForPhone = this.controllerForPhone;
    s.controllerForPsd = this.controllerForPsd;
    s.controllerForVCode = this.controllerForVCode;
    s.isButtonEnable = this.isButtonEnable;
    s.buttonText = this.buttonText;
    s.count = this.count;
    s.timer = this.timer;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    return s;
  }
}

export function initState(_args?: RouteArgs): ForgetPasswordState {
  return new ForgetPasswordState();
}
