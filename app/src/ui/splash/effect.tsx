import { Application } from '../../application';
import { Lifecycle } from '../../framework/action';
import type { EffectContext, EffectMap } from '../../framework/page';
import { GlobalActionCreator } from '../../global_store/action';
import { languageValues, themeColors } from '../../global_store/state';
import { GlobalStore } from '../../global_store/store';
import { measureScreen } from '../../platform/screen';
import { AppDataKeeper } from '../../utils/app_data';
import { showDialog } from '../../widget/dialog_widget';
import { RouteConfigs } from '../route/route_configs';
import { SplashAction, SplashActionCreator } from './action';
import type { SplashState } from './state';
import { PrivacyDialog } from './view';

/** Time the splash page stays before it leaves, on a repeated start and after the privacy answer. */
export const SPLASH_DELAY_MS = 3000;
export const kPrivacyPolicy = 'PrivacyPolicy';

type Ctx = EffectContext<SplashState>;

async function _loadDefaultSettings(_: unknown, ctx: Ctx): Promise<void> {
  await Application.initSp();
  // The start-up measures the screen before anything is drawn (see main); asking the window here, with the page
  // in the document, would make the browser lay it all out in the middle of the first frame's work.
  if (!Application.screenWidth) Application.setScreen(measureScreen());

  const color = themeColors[AppDataKeeper.obtainThemeColorIndex()] ?? themeColors[0];
  const language = languageValues[AppDataKeeper.obtainLanguageCode()] ?? languageValues[0];
  GlobalStore.store.dispatch(
    GlobalActionCreator.onLoadDefault({
      color,
      language,
      font: AppDataKeeper.obtainFontFamily(),
      token: AppDataKeeper.obtainToken(),
    }),
  );

  if (AppDataKeeper.obtainFirstInstall()) {
    _showProtocolDialog(ctx);
    AppDataKeeper.keepFirstInstall();
  } else {
    _leaveAfterDelay(ctx);
  }
}

/** Waits the splash delay, fetching the next page's code meanwhile, then leaves. */
function _leaveAfterDelay(ctx: Ctx): void {
  RouteConfigs.prefetchAfterSplash(ctx.context, AppDataKeeper.obtainToken() !== '');
  setTimeout(() => _onGetLoginInfo(ctx), SPLASH_DELAY_MS);
}

function _onGetLoginInfo(ctx: Ctx): void {
  ctx.dispatch(AppDataKeeper.obtainToken() !== '' ? SplashActionCreator.onToHome() : SplashActionCreator.onToLogin());
}

function _showProtocolDialog(ctx: Ctx): void {
  let answered = false;
  const answer = (agreed: boolean, close: () => void) => {
    answered = true;
    close();
    void Application.sp?.setBool(kPrivacyPolicy, agreed);
    _leaveAfterDelay(ctx);
  };
  showDialog(
    ctx.context,
    (dialogContext) => (
      <PrivacyDialog
        text={ctx.state.privacyText}
        onLink={() => ctx.dispatch(SplashActionCreator.onToProtocol())}
        onRefuse={() => answer(false, () => RouteConfigs.goBack(dialogContext))}
        onAgree={() => answer(true, () => RouteConfigs.goBack(dialogContext))}
      />
    ),
    {
      name: 'privacy_dialog',
      // Closed without an answer (a tap outside, the back button): nothing is stored, but the user still
      // moves on instead of being left on the splash page.
      onRemoved: () => {
        if (!answered) _leaveAfterDelay(ctx);
      },
    },
  );
}

function _onToHome(_: unknown, ctx: Ctx): void {
  RouteConfigs.toHome(ctx.context);
}

function _onToLogin(_: unknown, ctx: Ctx): void {
  RouteConfigs.toLogin(ctx.context);
}

function _onToProtocol(_: unknown, ctx: Ctx): void {
  RouteConfigs.toProtocolPage(ctx.context, '隐私政策');
}

export const splashEffect: EffectMap<SplashState> = {
  [Lifecycle.initState]: _loadDefaultSettings,
  [SplashAction.toHome]: _onToHome,
  [SplashAction.toLogin]: _onToLogin,
  [SplashAction.toProtocol]: _onToProtocol,
};
