import { TextEditingController } from '../../widget/text_controller';
import type { RouteArgs } from '../route/navigator';
import { COUNTDOWN_SECONDS, type CountdownFields, kGetCodeText } from './countdown';

export class RegisterState implements CountdownFields {
  controllerForStudentNo = new TextEditingController();
  controllerForPresenter1 = new TextEditingController();
  controllerForPresenter2 = new TextEditingController();
  controllerForPsd = new TextEditingController();
  controllerForConfirmPsd = new TextEditingController();
  controllerForVCode = new TextEditingController();
  controllerForIdNo = new TextEditingController();
  controllerForPhone = new TextEditingController();
  controllerForName = new TextEditingController();
  isButtonEnable = true;
  buttonText = kGetCodeText;
  count = COUNTDOWN_SECONDS;
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  isHasNum = true;
  isChecked = false;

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
