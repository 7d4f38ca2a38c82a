/*
 * Draws the registration form from its state and reports input as actions; checks and requests
 * happen elsewhere. Text goes straight into the state's controllers, while the switch and the
 * agreement tick are written to the state here and then dispatched for a redraw. Enter in a text
 * field and the button at the bottom share one submit handler, so both ways run the same checks.
 */
import Button from 'antd-mobile/es/components/button';
import Switch from 'antd-mobile/es/components/switch';
import type { ReactNode } from 'react';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, PageFrame } from '../../widget/app_bar';
import type { TextFieldModel } from '../../widget/text_field_model';
import { digitsOnly, TextInput, type TextInputProps } from '../../widget/text_input';
import { AgreementRow } from '../shared/agreement_row';
import { CodeButton } from '../shared/code_button';
import { RegisterActionCreator } from './action';
import type { RegisterState } from './state';
import '../shared/account.css';
import './register.css';

/** A row whose caption labels the control beside it, so a tap on it and a screen reader both reach the control. */
function Row(props: { label: string; children: ReactNode }) {
  return (
    <label className="register-row">
      <span className="register-label">{props.label}</span>
      <div className="register-value">{props.children}</div>
    </label>
  );
}

/**
 * A labelled text row. `hint` becomes the input's placeholder, and the remaining props go on to
 * `TextInput` unchanged.
 */
function Field(
  props: { label: string; controller: TextFieldModel; hint: string } & Omit<
    TextInputProps,
    'controller' | 'placeholder'
  >,
) {
  // `controller` stays in `input` and reaches `TextInput` through the spread; taking it out here
  // would cut the field off from the state.
  const { label, hint, ...input } = props;
  return (
    <Row label={label}>
      <TextInput className="register-input" placeholder={hint} label={label} {...input} />
    </Row>
  );
}

/**
 * The own number and the two referrer fields take turns in the same place. Switching removes the
 * hidden ones from the page but not their controllers, so their text is back when the switch
 * returns. The SMS code row is a plain `div` instead of a `Row`, as it holds a button beside the
 * input; the input gets its label directly.
 */
export function buildView(state: RegisterState, dispatch: Dispatch, viewService: ViewService) {
  // Flips the value first and passes on the new one: from unticked, `isChecked` becomes true and
  // the action carries true.
  const toggleAgreement = () => {
    state.isChecked = !state.isChecked;
    dispatch(RegisterActionCreator.onCheckAction(state.isChecked));
  };
  // The refresh action carries no value, so the choice has to be in the state before the dispatch;
  // the redraw then picks the matching fields.
  const switchStudentNo = (hasNum: boolean) => {
    state.isHasNum = hasNum;
    dispatch(RegisterActionCreator.onRefresh());
  };
  // Dispatches whatever the form holds, even when incomplete: the handler finds the first failing
  // field and shows its message, so the button needs no disabled state.
  const submit = () => dispatch(RegisterActionCreator.onRegister());
  return (
    <PageFrame
      className="register-page"
      appBar={<AppBar title="注册账号" onBack={() => dispatch(RegisterActionCreator.onGoBack())} />}
    >
      <div className="register-panel">
        <Field label="姓名" hint="请输入姓名" controller={state.controllerForName} name="name" onEnter={submit} />
        <Field
          label="身份证"
          hint="请输入身份证号"
          controller={state.controllerForIdNo}
          name="id_no"
          onEnter={submit}
        />
        <Field
          label="手机号"
          hint="请输入手机号"
          controller={state.controllerForPhone}
          type="tel"
          filter={digitsOnly}
          name="phone"
          onEnter={submit}
        />
        <div className="register-row">
          <TextInput
            className="register-input register-code-input"
            controller={state.controllerForVCode}
            placeholder="请输入短信验证码"
            label="短信验证码"
            name="sms_code"
            autoComplete="one-time-code"
            onEnter={submit}
          />
          <CodeButton
            text={state.buttonText}
            enabled={state.isButtonEnable}
            onPress={() => dispatch(RegisterActionCreator.onSendCode())}
          />
        </div>
        <Field
          label="登录密码"
          hint="设置登录密码"
          controller={state.controllerForPsd}
          type="password"
          name="password"
          autoComplete="new-password"
          onEnter={submit}
        />
        <Field
          label="确认密码"
          hint="再次输入登录密码"
          controller={state.controllerForConfirmPsd}
          type="password"
          name="confirm_password"
          autoComplete="new-password"
          onEnter={submit}
        />
        <Row label="是否有学号">
          <Switch checked={state.isHasNum} onChange={switchStudentNo} aria-label="是否有学号" />
        </Row>
        {state.isHasNum ? (
          <Field
            label="学号"
            hint="输入学号"
            controller={state.controllerForStudentNo}
            name="stu_num"
            onEnter={submit}
          />
        ) : (
          <>
            <Field
              label="推荐人学号1"
              hint="输入推荐人学号"
              controller={state.controllerForPresenter1}
              name="rec1"
              onEnter={submit}
            />
            <Field
              label="推荐人学号2"
              hint="输入推荐人学号"
              controller={state.controllerForPresenter2}
              name="rec2"
              onEnter={submit}
            />
          </>
        )}
      </div>
      <div className="register-footer">
        <AgreementRow checked={state.isChecked} onToggle={toggleAgreement} context={viewService.context} />
        <Button className="account-submit" block color="primary" size="large" onClick={submit}>
          注册账号
        </Button>
      </div>
    </PageFrame>
  );
}
