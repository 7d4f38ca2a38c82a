/*
 * Shows one of two documents under the title taken from the state: the agreement markup built into
 * the app, or a web view on the privacy policy address. The title alone decides between them, and
 * going back is the one action dispatched.
 */
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { WebView } from '../../platform/web_view';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { kUserAgreement } from '../shared/texts';
import { ProtocolActionCreator } from './action';
import type { ProtocolState } from './state';
import './protocol.css';

export function logWebViewProgress(progress: number): void {
  console.debug(`WebView is loading (progress : ${progress}%)`);
}

export function buildView(state: ProtocolState, dispatch: Dispatch, _viewService: ViewService) {
  // The title must match exactly. An empty or unknown one such as 关于 stays as the heading, but the
  // privacy policy appears below it.
  const isAgreement = state.title === kUserAgreement;
  return (
    <PageFrame
      className={isAgreement ? 'protocol-page' : 'protocol-page protocol-web'}
      appBar={<AppBar title={state.title} onBack={() => dispatch(ProtocolActionCreator.onGoBack())} />}
    >
      {isAgreement ? (
        // The built-in agreement text, a constant of the app: no outside content reaches this markup.
        // biome-ignore lint/security/noDangerouslySetInnerHtml: fixed HTML shipped with the app
        <article className="protocol-doc" dangerouslySetInnerHTML={{ __html: state.protocolHtml }} />
      ) : (
        <WebView
          className="protocol-webview"
          initialUrl={state.privacyUrl}
          javascriptMode="unrestricted"
          mediaPlaybackRequiresUserGesture
          onProgress={logWebViewProgress}
          title={state.title}
        />
      )}
    </PageFrame>
  );
}
