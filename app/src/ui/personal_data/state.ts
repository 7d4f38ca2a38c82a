/*
 * Keeps the four editable texts as field models and the student number as a plain string.
 */
import type { RouteArgs } from '../../framework/navigator';
import { TextFieldModel } from '../../widget/text_field_model';

export class PersonDataState {
  controllerForName = new TextFieldModel();
  controllerForIdNo = new TextFieldModel();
  controllerForPhone = new TextFieldModel();
  controllerForAddress = new TextFieldModel();
  /** The student number, shown and never sent. */
  studyNo = '';

  /**
   * Clones share the same field models, so typed text outlives a refresh and the inputs stay bound
   * to the models that the submit reads.
   */
  clone(): this {
    const s = new PersonDataState() as this;
    s.controllerForName = this.controllerForName;
    s.controllerForIdNo = this.controllerForIdNo;
    s.controllerForPhone = this.controllerForPhone;
    s.controllerForAddress = this.controllerForAddress;
    s.studyNo = this.studyNo;
    return s;
  }
}

export function initState(_args?: RouteArgs): PersonDataState {
  return new PersonDataState();
}
