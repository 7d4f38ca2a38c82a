/*
 * Lays out the change-password form: three obscured fields and a submit button under an app bar
 * with a back arrow. The texts live in the controllers held by the state, so the view passes them
 * on and never copies them. Submitting and going back only dispatch actions; checking the fields
 * and sending the request are left to the effect.
 */
import Button from 'antd-mobile/es/components/button';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { AccountField } from '../shared/account_field';
import { ChangePasswordActionCreator } from './action';
import type { ChangePasswordState } from './state';
import '../shared/account.css';
import './modify_password.css';

export function buildView(state: ChangePasswordState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <PageFrame
      className="modify-password-page"
      appBar={<AppBar title="修改密码" onBack={() => dispatch(ChangePasswordActionCreator.onGoBack())} />}
    >
      <form
        className="account-form modify-password-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state. Handling submit rather than a click on the button also covers the Enter
          // key.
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
          autoComplete="current-password"
        />
        <AccountField
          label="新密码"
          controller={state.controllerForNewPsd}
          placeholder="设置新密码"
          type="password"
          name="new_password"
          autoComplete="new-password"
        />
        <AccountField
          label="确认新密码"
          controller={state.controllerForConfirmPsd}
          placeholder="请确认新密码"
          type="password"
          name="confirm_password"
          autoComplete="new-password"
        />
        <Button className="account-submit" block color="primary" size="large" type="submit">
          确定
        </Button>
      </form>
    </PageFrame>
  );
}
