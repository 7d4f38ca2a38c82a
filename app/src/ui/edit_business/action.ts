/*
 * Names the edit form's actions and builds them. The two refresh actions carry a payload, the
 * loaded entity or the photo addresses, and are answered by the reducer; the other four carry none
 * and go to the effect, which does the network and dialog work. Those four are shared constants,
 * so nothing may write to them.
 */
import type { InformationDetailsEntity } from '../../entity/information_details_entity';
import type { Action } from '../../framework/action';

export enum EditBusinessAction {
  onRefreshData = 'EditBusinessAction.onRefreshData',
  onRefreshImages = 'EditBusinessAction.onRefreshImages',
  uploadFile = 'EditBusinessAction.uploadFile',
  deleteImage = 'EditBusinessAction.deleteImage',
  onSubmit = 'EditBusinessAction.onSubmit',
  goBack = 'EditBusinessAction.goBack',
}

export class EditBusinessActionCreator {
  static readonly uploadFile: Action = { type: EditBusinessAction.uploadFile };
  static readonly deleteImage: Action = { type: EditBusinessAction.deleteImage };
  static readonly onSubmit: Action = { type: EditBusinessAction.onSubmit };
  static readonly goBack: Action = { type: EditBusinessAction.goBack };

  static onRefreshData(entity: InformationDetailsEntity): Action<InformationDetailsEntity> {
    return { type: EditBusinessAction.onRefreshData, payload: entity };
  }

  static onRefreshImages(imageUrls: string[]): Action<string[]> {
    return { type: EditBusinessAction.onRefreshImages, payload: imageUrls };
  }
}
