/*
 * Draws the three password fields and sends their submission on as an action. Each field works
 * directly on its controller in the state, so the submit action needs no values with it. The back
 * arrow goes through the dispatcher as well, which leaves navigation to the effect.
 */
import Button from 'antd-mobile/es/components/button';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, Scaffold } from '../../widget/app_bar';
import { AccountField } from '../login/account_field';
import { ChangePasswordActionCreator } from './action';
import type { ChangePasswordState } from './state';
import '../login/account.css';
import './modify_password.css';

/**
 * The button is of type submit, so a tap and the Enter key both arrive at the form's onSubmit, and
 * the handler there covers both.
 */
export function buildView(state: ChangePasswordState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <Scaffold
      className="modify-password-page"
      appBar={<AppBar title="修改密码" onBack={() => dispatch(ChangePasswordActionCreator.onGoBack())} />}
    >
      <form
        className="account-form modify-password-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app, losing the
          // page stack.
          e.preventDefault();
          dispatch(ChangePasswordActionCreator.onChangePwd());
        }}
      >
        <AccountField
          label="原密码"
          controller={state.controllerForOldPsd}
          placeholder="输入原密码"
          type="password"
          name="old_password"
        />
        <AccountField
          label="新密码"
          controller={state.controllerForNewPsd}
          placeholder="设置新密码"
          type="password"
          name="new_password"
        />
        <AccountField
          label="确认新密码"
          controller={state.controllerForConfirmPsd}
          placeholder="请确认新密码"
          type="password"
          name="confirm_password"
        />
        <Button className="account-submit" block color="primary" size="large" type="submit">
          确定
        </Button>
      </form>
    </Scaffold>
  );
}
