/*
 * Holds the login form: two text models and the agreement tick, which starts unticked.
 */
import type { RouteArgs } from '../../framework/navigator';
import { TextFieldModel } from '../../widget/text_field_model';

export class LoginState {
  controllerForAccount = new TextFieldModel();
  controllerForPsd = new TextFieldModel();
  isChecked = false;

  /**
   * The text models are shared, not copied, so typed text survives a tick.
   */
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
