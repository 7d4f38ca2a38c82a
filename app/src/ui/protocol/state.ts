import { privacyPolicyAddress } from '../../api/board_origin';
import type { RouteArgs } from '../../framework/navigator';
import { userAgreementHtml } from './user_agreement';

export class ProtocolState {
  title = '';
  protocolHtml = userAgreementHtml;
  privacyUrl = privacyPolicyAddress();

  /** A new state: the two documents get their fixed values again, the title is copied. */
  clone(): this {
    const s = new ProtocolState() as this;
    s.title = this.title;
    return s;
  }
}

export function initState(args?: RouteArgs): ProtocolState {
  const s = new ProtocolState();
  const title = args?.title;
  s.title = typeof title === 'string' ? title : '';
  return s;
}
