import type { Action } from '../../framework/action';

export enum RealAuthAction {
  uploadFile = 'RealAuthAction.uploadFile',
  onRefresh = 'RealAuthAction.onRefresh',
  onSubmit = 'RealAuthAction.onSubmit',
  goBack = 'RealAuthAction.goBack',
}

/** Which side of the identity card an upload is for: false the front, true the back. */
export type CardSide = boolean;

export class RealAuthActionCreator {
  static readonly uploadFile: Action = { type: RealAuthAction.uploadFile };
  static readonly onSubmit: Action = { type: RealAuthAction.onSubmit };
  static readonly goBack: Action = { type: RealAuthAction.goBack };

  /** The side travels with the address, so the photo lands in the slot whose tap started its upload. */
  static onRefresh(url: string, side: CardSide): Action<{ url: string; side: CardSide }> {
    return { type: RealAuthAction.onRefresh, payload: { url, side } };
  }
}
