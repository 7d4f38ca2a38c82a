import { TextEditingController } from '../../widget/text_controller';
import type { RouteArgs } from '../route/navigator';

export class LoginState {
  controllerForAccount = new TextEditingController();
  controllerForPsd = new TextEditingController();
  isChecked = false;

  clone(): this {
    const s = new LoginState() as this;
    s.controllerForAccount = this.controllerForAccount;
    s.controllerForPsd = this.controllerForPsd;
    s.isChecked = this.isChecked;
    return s;
  }
}

export function initState(_args?: RouteArgs): LoginState {
  return new LoginState();
}
