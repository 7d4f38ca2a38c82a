/*
 * Holds what the registration page shows and collects: the text fields, the two switches and the
 * SMS countdown. Redraws work on copies made by `clone()`, which carry the same text controllers
 * along.
 */
import type { RouteArgs } from '../../framework/navigator';
import { TextFieldModel } from '../../widget/text_field_model';
import { COUNTDOWN_SECONDS, type CountdownFields, kGetCodeText } from '../shared/countdown';

export class RegisterState implements CountdownFields {
  controllerForStudentNo = new TextFieldModel();
  controllerForPresenter1 = new TextFieldModel();
  controllerForPresenter2 = new TextFieldModel();
  controllerForPsd = new TextFieldModel();
  controllerForConfirmPsd = new TextFieldModel();
  controllerForVCode = new TextFieldModel();
  controllerForIdNo = new TextFieldModel();
  controllerForPhone = new TextFieldModel();
  controllerForName = new TextFieldModel();
  /**
   * False while a countdown runs; the code request is then skipped.
   */
  isButtonEnable = true;
  buttonText = kGetCodeText;
  count = COUNTDOWN_SECONDS;
  /**
   * Copied with the rest, so that the latest state can still stop an interval started under an
   * earlier one.
   */
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  isHasNum = true;
  isChecked = false;

  /**
   * Controllers are shared, not duplicated, so typed text survives a redraw. A new field has to be
   * added here too, or each copy falls back to its initial value.
   */
  clone(): this {
    const s = new RegisterState() as this;
    s.controllerForStudentNo = this.controllerForStudentNo;
    s.controllerForPresenter1 = this.controllerForPresenter1;
    s.controllerForPresenter2 = this.controllerForPresenter2;
    s.controllerForPsd = this.controllerForPsd;
    s.controllerForConfirmPsd = this.controllerForConfirmPsd;
    s.controllerForVCode = this.controllerForVCode;
    s.controllerForIdNo = this.controllerForIdNo;
    s.controllerForPhone = this.controllerForPhone;
    s.controllerForName = this.controllerForName;
    s.isButtonEnable = this.isButtonEnable;
    s.buttonText = this.buttonText;
    s.count = this.count;
    s.timer = this.timer;
    s.isHasNum = this.isHasNum;
    s.isChecked = this.isChecked;
    return s;
  }
}

export function initState(_args?: RouteArgs): RegisterState {
  return new RegisterState();
}
