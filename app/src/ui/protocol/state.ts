import type { RouteArgs } from '../../framework/navigator';
import { userAgreementHtml } from './user_agreement';

/** The privacy policy page of the file server: the server's host, the file port, plain http like the API. */
export function privacyPolicyUrl(): string {
  const host = __BOARD_SERVER_HOST__ || window.location.hostname;
  return `http://${host}:${__BOARD_FILE_PORT__}/file/privacyPolicy.html`;
}

export class ProtocolState {
  title = '';
  protocolHtml = userAgreementHtml;
  privacyUrl = privacyPolicyUrl();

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
