import type { RouteArgs } from '../../framework/navigator';
import type { PendingPhoto } from '../../repository/photo_upload';
import { TextFieldModel } from '../../widget/text_field_model';

export class RealAuthState {
  controllerForName = new TextFieldModel();
  controllerForIdNo = new TextFieldModel();
  /** Identifiers of the uploaded front and back photos. */
  frontImage: string | undefined = undefined;
  negativeImage: string | undefined = undefined;
  frontUrl: string | undefined = undefined;
  negativeUrl: string | undefined = undefined;
  /** A side's photo waiting for the network (its slot shows the local preview). */
  frontPending: PendingPhoto | undefined = undefined;
  negativePending: PendingPhoto | undefined = undefined;
  /** The Idempotency-Key of the submission, kept from its first try until the board has answered it. */
  submitKey = '';
  /** The slot tapped last: false the front, true the back. Not copied: every copy starts at the front. */
  clickState = false;

  clone(): this {
    const s = new RealAuthState() as this;
    s.controllerForName = this.controllerForName;
    s.controllerForIdNo = this.controllerForIdNo;
    s.frontImage = this.frontImage;
    s.negativeImage = this.negativeImage;
    s.frontUrl = this.frontUrl;
    s.negativeUrl = this.negativeUrl;
    s.frontPending = this.frontPending;
    s.negativePending = this.negativePending;
    s.submitKey = this.submitKey;
    return s;
  }
}

export function initState(_args?: RouteArgs): RealAuthState {
  return new RealAuthState();
}
