import type { RouteArgs } from '../../framework/navigator';
import { TextFieldModel } from '../../widget/text_field_model';

export class RealAuthState {
  controllerForName = new TextFieldModel();
  controllerForIdNo = new TextFieldModel();
  /** Identifiers of the uploaded front and back photos. */
  frontImage: string | undefined = undefined;
  negativeImage: string | undefined = undefined;
  frontUrl: string | undefined = undefined;
  negativeUrl: string | undefined = undefined;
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
    return s;
  }
}

export function initState(_args?: RouteArgs): RealAuthState {
  return new RealAuthState();
}
