import { InformationDetailsEntity } from '../../entity/information_details_entity';
import type { RouteArgs } from '../../framework/navigator';
import { type PendingPhoto, PhotoUploads } from '../../repository/photo_upload';
import { TextFieldModel } from '../../widget/text_field_model';
import type { ListingTexts } from '../shared/listing_form';

/** The form's scroll area, once drawn; the load jumps it back to the top. */
export class ScrollController {
  element: HTMLDivElement | null = null;

  readonly attach = (el: HTMLDivElement | null): void => {
    this.element = el;
  };

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }
}

export class EditBusinessState implements ListingTexts {
  id = 0;
  /** Listing kind and category come from the route and are sent back unchanged. */
  type = 0;
  category = 0;
  imageMd5s: string[] = [];
  imageUrls: string[] = [];
  deleteIndex = 0;
  /** The listing as loaded; its "is_group" goes back with the save. Without data it never loaded. */
  informationDetailsEntity = new InformationDetailsEntity();
  scrollController = new ScrollController();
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

  clone(): this {
    const s = new EditBusinessState() as this;
    Object.assign(s, this);
    return s;
  }
}

export function initState(args?: RouteArgs): EditBusinessState {
  const s = new EditBusinessState();
  s.id = Number(args?.id ?? 0);
  s.type = Number(args?.type ?? 0);
  s.category = Number(args?.category ?? 0);
  return s;
}
