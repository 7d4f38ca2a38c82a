/*
 * Defines the actions of the personal data page; only the refresh carries data, the student
 * number, since the other values live in the text field models.
 */
import type { Action } from '../../framework/action';

export enum PersonDataAction {
  onRefresh = 'PersonDataAction.onRefresh',
  onSubmit = 'PersonDataAction.onSubmit',
  goBack = 'PersonDataAction.goBack',
}

export class PersonDataActionCreator {
  static readonly onSubmit: Action = { type: PersonDataAction.onSubmit };
  static readonly goBack: Action = { type: PersonDataAction.goBack };

  static onRefresh(studyNo: string): Action<string> {
    return { type: PersonDataAction.onRefresh, payload: studyNo };
  }
}
