/*
 * Lays out the reset page: phone, new password and SMS code, with the code button beside the last
 * field. The text models in the state take the typing directly, so the dispatched actions carry no
 * texts and the effect reads them from the state. The code button draws its label and enabled flag
 * from the countdown fields.
 */
import Button from 'antd-mobile/es/components/button';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { TextInput } from '../../widget/text_input';
import { AccountField } from '../shared/account_field';
import { CodeButton } from '../shared/code_button';
import { ForgetPasswordActionCreator } from './action';
import type { ForgetPasswordState } from './state';
import '../shared/account.css';
import './forget_password.css';

export function buildView(state: ForgetPasswordState, dispatch: Dispatch, _viewService: ViewService) {
  // Shared by the confirm button and by Enter in each of the three fields, so every way of
  // submitting goes through the same checks in the effect.
  const submit = () => dispatch(ForgetPasswordActionCreator.onRetrievePassword());
  // The autocomplete hints differ on purpose: new-password keeps a browser from offering the old
  // password, and one-time-code lets it suggest the code from the SMS.
  return (
    <PageFrame
      className="forget-password-page"
      appBar={<AppBar title="重置密码" onBack={() => dispatch(ForgetPasswordActionCreator.onGoBack())} />}
    >
      <div className="account-form forget-password-form">
        <AccountField
          label="手机号码"
          controller={state.controllerForPhone}
          placeholder="输入手机号码"
          type="tel"
          name="phone"
          onEnter={submit}
        />
        <AccountField
          label="密码"
          controller={state.controllerForPsd}
          placeholder="设置新密码"
          type="password"
          name="password"
          autoComplete="new-password"
          onEnter={submit}
        />
        <div className="account-label">
          验证码
          <div className="account-code-row">
            <TextInput
              className="account-input"
              controller={state.controllerForVCode}
              placeholder="输入短信验证码"
              type="password"
              name="sms_code"
              autoComplete="one-time-code"
              onEnter={submit}
            />
            <CodeButton
              text={state.buttonText}
              enabled={state.isButtonEnable}
              onPress={() => dispatch(ForgetPasswordActionCreator.onSendCode())}
            />
          </div>
        </div>
        <Button className="account-submit" block color="primary" size="large" onClick={submit}>
          确定
        </Button>
      </div>
    </PageFrame>
  );
}
