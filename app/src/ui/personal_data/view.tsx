/*
 * Draws the personal data form from the page's state: the student number as plain text, four
 * editable rows and a bar with the submit button. The rows are bound to the text controllers held
 * in the state, so the actions for going back and submitting are dispatched without any form
 * values.
 */
import Button from 'antd-mobile/es/components/button';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, PageFrame } from '../../widget/app_bar';
import type { TextFieldModel } from '../../widget/text_field_model';
import { TextInput } from '../../widget/text_input';
import { PersonDataActionCreator } from './action';
import type { PersonDataState } from './state';
import './personal_data.css';

/**
 * One editable row. The label element wraps the input, so a tap on the caption focuses it and a
 * screen reader takes its name from the caption, with no id needed.
 */
function Field(props: { label: string; controller: TextFieldModel; hint: string; name: string }) {
  return (
    <label className="person-data-row">
      <span className="person-data-label">{props.label}</span>
      <TextInput
        className="person-data-input"
        controller={props.controller}
        placeholder={props.hint}
        name={props.name}
      />
    </label>
  );
}

/**
 * The student number falls back to 暂无 through `||`, which covers an empty string as well as null;
 * with `??` an empty number would leave the row blank.
 */
export function buildView(state: PersonDataState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <PageFrame
      className="person-data-page"
      appBar={<AppBar title="个人资料" onBack={() => dispatch(PersonDataActionCreator.goBack)} />}
    >
      <div className="person-data-body">
        <div className="person-data-list">
          <div className="person-data-row">
            <span className="person-data-label">学号</span>
            <span className="person-data-value" data-testid="study-no">
              {state.studyNo || '暂无'}
            </span>
          </div>
          <Field label="姓名" controller={state.controllerForName} hint="输入姓名" name="name" />
          <Field label="身份证" controller={state.controllerForIdNo} hint="输入身份证号" name="id_no" />
          <Field label="手机号" controller={state.controllerForPhone} hint="输入手机号" name="phone" />
          <Field label="地址" controller={state.controllerForAddress} hint="输入地址" name="address" />
        </div>
      </div>
      <div className="person-data-bar">
        <Button
          block
          color="primary"
          size="large"
          className="person-data-submit"
          onClick={() => dispatch(PersonDataActionCreator.onSubmit)}
        >
          提交修改
        </Button>
      </div>
    </PageFrame>
  );
}
