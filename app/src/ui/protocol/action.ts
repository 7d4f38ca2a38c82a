/*
 * Defines the single action of the protocol page, going back.
 */
import type { Action } from '../../framework/action';

export enum ProtocolAction {
  goBack = 'ProtocolAction.goBack',
}

export class ProtocolActionCreator {
  static onGoBack(): Action {
    return { type: ProtocolAction.goBack };
  }
}
