// The console's login: phone number and password, checked by the board as the app's login is (the same salted
// digest, lock-out and limits); only a reviewer account gets in.
import Button from 'antd-mobile/es/components/button';
import Input from 'antd-mobile/es/components/input';
import type { Action } from '../../framework/action';
import { Lifecycle } from '../../framework/action';
import { type EffectMap, Page, type ReducerMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { ConsoleApi, storedAccount } from '../console_api';
import { consoleSession } from '../session';
import './login.css';

/**
 * Holds the login form. Typing goes straight to a reducer; submitting runs doLogin, which checks
 * the input, sends it with busy set, and then either hands the account to the session or shows the
 * board's refusal in message.
 */
export class ConsoleLoginState {
  account = '';
  password = '';
  busy = false;
  /**
   * The board's refusal, shown inside the form. Missing input is told in a toast and does not
   * touch it.
   */
  message = '';

  clone(): this {
    return Object.assign(new ConsoleLoginState(), this) as this;
  }
}

export enum ConsoleLoginAction {
  setAccount = 'ConsoleLoginAction.setAccount',
  setPassword = 'ConsoleLoginAction.setPassword',
  doLogin = 'ConsoleLoginAction.doLogin',
  setBusy = 'ConsoleLoginAction.setBusy',
  setMessage = 'ConsoleLoginAction.setMessage',
}

/**
 * The comma in <P,> is needed in a .tsx file: without it the parser would take <P> for the start
 * of a JSX tag.
 */
const act = <P,>(type: ConsoleLoginAction, payload?: P): Action<P> => ({ type, payload });

const effect: EffectMap<ConsoleLoginState> = {
  // Fills in the account kept from before, if there is one; the password starts empty either way.
  [Lifecycle.initState]: (_a, { dispatch }) => {
    const account = storedAccount();
    if (account) dispatch(act(ConsoleLoginAction.setAccount, account));
  },
  [ConsoleLoginAction.doLogin]: async (_a, { state, dispatch }) => {
    // Drops a second submit while the first is waiting, so a double press sends one attempt, not
    // two, towards the board's limits.
    if (state.busy) return;
    // Spaces around the number are dropped, and the trimmed form is used for both the request and
    // the session. The password is sent exactly as typed, since a space may be part of it.
    const account = state.account.trim();
    if (account === '') return Utils.showCenterToast('请输入手机号');
    if (state.password === '') return Utils.showCenterToast('请输入密码');
    dispatch(act(ConsoleLoginAction.setBusy, true));
    const answer = await ConsoleApi.login(account, state.password);
    // Cleared before the answer is looked at, so the form can be used again after a refusal.
    dispatch(act(ConsoleLoginAction.setBusy, false));
    if (answer.code === 0) {
      // Nothing here changes the page: the session is told who logged in, and what follows is left
      // to it.
      consoleSession.loggedIn(account);
      return;
    }
    // Must come after the last edit of the fields, because setAccount and setPassword both empty
    // the message.
    dispatch(act(ConsoleLoginAction.setMessage, answer.msg));
  },
};

const reducer: ReducerMap<ConsoleLoginState> = {
  // Typing in either field clears the message, so an old refusal does not stand beside new input.
  [ConsoleLoginAction.setAccount]: (s, a) => Object.assign(s.clone(), { account: a.payload as string, message: '' }),
  [ConsoleLoginAction.setPassword]: (s, a) => Object.assign(s.clone(), { password: a.payload as string, message: '' }),
  [ConsoleLoginAction.setBusy]: (s, a) => Object.assign(s.clone(), { busy: a.payload as boolean }),
  [ConsoleLoginAction.setMessage]: (s, a) => Object.assign(s.clone(), { message: a.payload as string }),
};

export const ConsoleLoginPage = new Page<ConsoleLoginState>({
  initState: () => new ConsoleLoginState(),
  effect,
  reducer,
  view: (state, dispatch) => (
    <section className="console-login" aria-labelledby="console-login-title">
      <img className="console-login-logo" src="../assets/image/ic_logo_96@2x.webp" width={72} height={72} alt="" />
      <h1 id="console-login-title">Tarnwick 审核后台</h1>
      <p className="console-login-lead">审核员用手机号和密码登录，与手机应用的账号相同。</p>
      <form
        className="console-form"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page. Enter
          // in a field arrives here just like a press of the button.
          e.preventDefault();
          dispatch(act(ConsoleLoginAction.doLogin));
        }}
      >
        <label className="console-field">
          <span>手机号</span>
          <Input
            type="tel"
            inputMode="numeric"
            autoComplete="username"
            placeholder="请输入手机号"
            maxLength={11}
            value={state.account}
            onChange={(v) => dispatch(act(ConsoleLoginAction.setAccount, v))}
          />
        </label>
        <label className="console-field">
          <span>密码</span>
          <Input
            type="password"
            autoComplete="current-password"
            placeholder="请输入密码"
            maxLength={16}
            value={state.password}
            onChange={(v) => dispatch(act(ConsoleLoginAction.setPassword, v))}
          />
        </label>
        <p className="console-error" role="alert">
          {state.message}
        </p>
        <Button type="submit" color="primary" block size="large" loading={state.busy}>
          登录
        </Button>
      </form>
      <p className="console-note">
        还没有审核权限？请管理员在服务器上运行{' '}
        <code className="console-code">npm run admin -- reviewer add 手机号</code>
      </p>
    </section>
  ),
});
