/*
 * Draws the about page from its state: back button, logo, name, version line and slogan over the
 * background picture. The only input it handles is the back button, which dispatches an action and
 * leaves the navigation to the effect.
 */
import { LeftOutline } from 'antd-mobile-icons';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { webpBackground, webpPicture } from '../../utils/picture';
import { StatusBarStyle } from '../../widget/status_bar_style';
import { AboutUsActionCreator } from './action';
import type { AboutUsState } from './state';
import './about_us.css';

/** Set on the element, so the address resolves against the page like every other asset; the splash backdrop. */
const background = { backgroundImage: webpBackground('bg_splash') };

/**
 * The version follows its label without a space, so an empty version shows "Version:" and 1.2.0
 * shows "Version:1.2.0"; the tests compare this text exactly.
 */
export function buildView(state: AboutUsState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <div className="about-us-page" style={background}>
      <StatusBarStyle style="light" />
      <button
        type="button"
        className="about-us-back"
        aria-label="返回"
        onClick={() => dispatch(AboutUsActionCreator.onGoBack())}
      >
        <LeftOutline />
      </button>
      <div className="about-us-brand">
        <img className="about-us-logo" {...webpPicture('ic_logo_96')} alt="Tarnwick" width={96} height={96} />
        <h1 className="about-us-name">Tarnwick</h1>
        <div className="about-us-version" data-testid="about-version">
          Version:{state.version}
        </div>
      </div>
      <div className="about-us-slogan">Veldmark，赋能乡村振兴</div>
    </div>
  );
}
