/*
 * Draws the login page: two text fields, the agreement row, the login and guest buttons, and links
 * to registration and password reset. Typed texts live in the controllers held by the state, where
 * the login effect reads them when a login is submitted, so the submit action carries no form
 * data. Most taps become dispatched actions; guest entry and the agreement links work on the page
 * context directly.
 */
import Button from 'antd-mobile/es/components/button';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { webpPicture } from '../../utils/picture';
import { AccountField } from '../shared/account_field';
import { AgreementRow } from '../shared/agreement_row';
import { LoginActionCreator } from './action';
import { _onGuestLogin } from './effect';
import type { LoginState } from './state';
import '../../widget/app_bar.css';
import '../shared/account.css';
import './login.css';

/**
 * The guest button calls _onGuestLogin without a dispatch, so neither the form checks nor the
 * agreement tick apply to it.
 */
export function buildView(state: LoginState, dispatch: Dispatch, viewService: ViewService) {
  const toggle = () => {
    // Flipped before the dispatch, so the action carries the new value: from false, the state
    // becomes true and true is sent. The login effect later reads this same field to decide
    // whether the agreement was accepted.
    state.isChecked = !state.isChecked;
    dispatch(LoginActionCreator.onCheckAction(state.isChecked));
  };
  // Shared by the button and the enter key of both fields, so that each way passes the same
  // checks.
  const submit = () => dispatch(LoginActionCreator.onDoLogin());
  // For the stack ['root', 'login'] the index is 1 and the close button shows; as the first page
  // the index is 0 and it does not. A route no longer on the stack gives -1, which hides the
  // button as well.
  const { navigator, route } = viewService.context;
  // Above another page (a guest who wants an account) there is a way back without the browser's back button,
  // which an app started from the home screen does not have.
  const above = route !== undefined && navigator.stack.indexOf(route) > 0;
  return (
    <div className="login-page">
      {above && (
        <div className="login-close-bar">
          <button
            type="button"
            className="app-bar-back"
            aria-label="返回"
            onClick={() => dispatch(LoginActionCreator.goBack)}
          >
            <img src="assets/image/icon_close.png" alt="" />
          </button>
        </div>
      )}
      <img className="login-top-image" {...webpPicture('icon_login_top')} alt="" width={200} height={150} />
      <div className="login-header">
        <img className="login-logo" {...webpPicture('ic_logo_60')} alt="" width={60} height={60} />
        <div className="login-welcome">
          <div className="login-welcome-hello">欢迎使用</div>
          <div className="login-welcome-name">Tarnwick</div>
        </div>
      </div>
      <div className="account-form">
        <AccountField
          label="手机号码"
          controller={state.controllerForAccount}
          placeholder="输入手机号码"
          type="tel"
          name="account"
          onEnter={submit}
        />
        <AccountField
          label="密码"
          controller={state.controllerForPsd}
          placeholder="输入登录密码"
          type="password"
          name="password"
          autoComplete="current-password"
          onEnter={submit}
        />
        <AgreementRow checked={state.isChecked} onToggle={toggle} context={viewService.context} />
        <Button className="account-submit" block color="primary" size="large" onClick={submit}>
          账号登录
        </Button>
        <Button
          className="login-guest"
          block
          color="primary"
          fill="outline"
          size="large"
          onClick={() => _onGuestLogin(viewService.context)}
        >
          游客登录
        </Button>
        <div className="login-links">
          <button type="button" className="login-link" onClick={() => dispatch(LoginActionCreator.onGoRegister())}>
            注册账号
          </button>
          <button
            type="button"
            className="login-link"
            onClick={() => dispatch(LoginActionCreator.onGoForgetPassword())}
          >
            忘记密码
          </button>
        </div>
      </div>
    </div>
  );
}
