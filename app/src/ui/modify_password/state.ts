/*
 * Holds the change-password form. The typed texts live in the three text field models, not in the
 * state itself, so typing needs no action and the effect reads the current text at submit.
 */
import type { RouteArgs } from '../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';
import { TextFieldModel } from '../../widget/text_field_model';

export class ChangePasswordState implements GlobalBaseState {
  controllerForOldPsd = new TextFieldModel();
  controllerForNewPsd = new TextFieldModel();
  controllerForConfirmPsd = new TextFieldModel();
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;

  /**
   * Hands the same controller objects to the copy. New ones would come up empty and lose what the
   * user typed whenever the state is cloned, for example for a changed theme.
   */
  clone(): this {
    const s = new ChangePasswordState() as this;
    s.controllerForOldPsd = this.controllerForOldPsd;
    s.controllerForNewPsd = this.controllerForNewPsd;
    s.controllerForConfirmPsd = this.controllerForConfirmPsd;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    return s;
  }
}

export function initState(_args?: RouteArgs): ChangePasswordState {
  return new ChangePasswordState();
}
