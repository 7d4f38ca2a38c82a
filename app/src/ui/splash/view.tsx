/*
 * Draws the splash screen and, separately, the content of the privacy dialog that the splash
 * effect opens over it. Both just display what they are given; loading, timing and navigation stay
 * in the effect.
 */
import { Application } from '../../application';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { webpBackground, webpPicture } from '../../utils/picture';
import { DialogWidget } from '../../widget/dialog_widget';
import type { SplashState } from './state';
import './splash.css';

export function buildView(_state: SplashState, _dispatch: Dispatch, _viewService: ViewService) {
  // A width or height that is unset or 0 falls back to `100%`, while a number such as 360 is taken
  // by React as 360 pixels.
  const size = {
    width: Application.screenWidth || '100%',
    height: Application.screenHeight || '100%',
    backgroundImage: webpBackground('bg_splash'),
  };
  return (
    <div className="splash-page" style={size}>
      <div className="splash-brand">
        <img className="splash-logo" {...webpPicture('ic_logo_96')} alt="" width={96} height={96} />
        <div className="splash-name">Tarnwick</div>
        <div className="splash-slogan">Veldmark，赋能乡村振兴</div>
      </div>
    </div>
  );
}

/**
 * Does not close itself: the caller's handlers for refusing and agreeing have to do that.
 */
export function PrivacyDialog(props: { text: string; onLink: () => void; onRefuse: () => void; onAgree: () => void }) {
  return (
    <DialogWidget
      title="隐私政策"
      content={
        <div className="privacy-body">
          <p className="privacy-text">{props.text}</p>
          <button type="button" className="privacy-link" onClick={props.onLink}>
            《隐私政策详情》
          </button>
        </div>
      }
      cancelText="拒绝"
      confirmText="同意"
      onCancel={props.onRefuse}
      onConfirm={props.onAgree}
    />
  );
}
