import type { RouteArgs } from '../../framework/navigator';
import { type PendingPhoto, PhotoUploads } from '../../repository/photo_upload';
import { TextFieldModel } from '../../widget/text_field_model';
import type { ListingTexts } from '../shared/listing_form';

export class PublishState implements ListingTexts {
  /** Listing kind: 1 sell offer, 2 buy request. */
  type = 0;
  /** The chosen sub-category. */
  classify = 0;
  /** Publisher kind: 0 personal, 1 unit or collective. */
  isGroup = 0;
  /** Addresses of the uploaded photos; `imageMd5s` holds their identifiers, position for position. */
  imageUrls: string[] = [];
  imageMd5s: string[] = [];
  deleteIndex = 0;
  controllerForTitle = new TextFieldModel();
  controllerForDetails = new TextFieldModel();
  controllerForPrice = new TextFieldModel();
  controllerForName = new TextFieldModel();
  controllerForPhone = new TextFieldModel();
  controllerForAddress = new TextFieldModel();
  uploads = new PhotoUploads();
  /** Photos waiting for the network, by their local address in `imageUrls`. */
  pending = new Map<string, PendingPhoto>();
  /** The Idempotency-Key of the submission, kept from its first try until the board has answered it. */
  submitKey = '';
  /** Set once the draft question is answered (or there was none): from then on every change is kept. */
  draftOpen = false;

  clone(): this {
    const s = new PublishState() as this;
    Object.assign(s, this);
    return s;
  }
}

export function initState(args?: RouteArgs): PublishState {
  const s = new PublishState();
  s.type = Number(args?.type ?? 0);
  s.classify = Number(args?.classify ?? 0);
  s.isGroup = Number(args?.is_group ?? 0);
  return s;
}
