/*
 * Holds what the reset page shows: the typed texts, the fields of the code button's countdown and
 * the app-wide theme values. A copy carries over all of them, sharing the text models and the
 * timer handle.
 */
import type { RouteArgs } from '../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';
import { TextFieldModel } from '../../widget/text_field_model';
import { COUNTDOWN_SECONDS, type CountdownFields, kGetCodeText } from '../shared/countdown';

export class ForgetPasswordState implements GlobalBaseState, CountdownFields {
  controllerForPhone = new TextFieldModel();
  controllerForPsd = new TextFieldModel();
  controllerForVCode = new TextFieldModel();
  isButtonEnable = true;
  buttonText = kGetCodeText;
  count = COUNTDOWN_SECONDS;
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;

  /**
   * A new field must be copied here too, or it falls back to its initial value in the next copy.
   */
  clone(): this {
    const s = new ForgetPasswordState() as this;
    s.controllerForPhone = this.controllerForPhone;
    s.controllerForPsd = this.controllerForPsd;
    s.controllerForVCode = this.controllerForVCode;
    s.isButtonEnable = this.isButtonEnable;
    s.buttonText = this.buttonText;
    s.count = this.count;
    // Keeping the handle in every copy lets the current state still stop an interval started under
    // an earlier one.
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
