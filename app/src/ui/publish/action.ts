/*
 * Names the publish page's actions and builds them for dispatch. Those without a payload are
 * shared constant objects, while onRefresh is built per call because it carries the current list
 * of photo URLs.
 */
import type { Action } from '../../framework/action';

export enum PublishAction {
  uploadFile = 'PublishAction.uploadFile',
  deleteImage = 'PublishAction.deleteImage',
  onRefresh = 'PublishAction.onRefresh',
  onSubmit = 'PublishAction.onSubmit',
  goBack = 'PublishAction.goBack',
}

export class PublishActionCreator {
  static readonly uploadFile: Action = { type: PublishAction.uploadFile };
  static readonly deleteImage: Action = { type: PublishAction.deleteImage };
  static readonly onSubmit: Action = { type: PublishAction.onSubmit };
  static readonly goBack: Action = { type: PublishAction.goBack };

  static onRefresh(imageUrls: string[]): Action<string[]> {
    return { type: PublishAction.onRefresh, payload: imageUrls };
  }
}
