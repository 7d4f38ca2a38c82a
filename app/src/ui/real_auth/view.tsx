/*
 * Draws the identity form from its state and turns taps into dispatched actions; nothing is sent
 * or uploaded from here. Name and number live in the state's text controllers, while each photo
 * slot shows what its URL field holds. A tap on an empty slot first notes the side in the state
 * and then dispatches, so the two steps have to stay in that order. A request still in the outbox
 * is drawn above the form.
 */
import Button from 'antd-mobile/es/components/button';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { thumbnailUrl, webpPicture } from '../../utils/picture';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { TextInput } from '../../widget/text_input';
import { QueuedRows, useQueuedRealName } from '../shared/queued_rows';
import { RealAuthActionCreator } from './action';
import type { RealAuthState } from './state';
import './real_auth.css';

/** A slot's drawn size on a 375 px wide phone: half the padded width, in the card's 1.58 proportions. */
const SLOT = { width: 164, height: 104 };

/**
 * Draws one side's photo, or a button with the placeholder picture while `url` is empty or
 * undefined. Just the button carries `onTap`, so a slot that has a URL no longer reacts to taps.
 */
function Slot(props: {
  url: string | undefined /** Stem of the drawn WebP shown until a photo is there. */;
  placeholder: string;
  caption: string;
  onTap: () => void;
}) {
  // The branch below tests the raw `props.url`, not this result: a URL that yields nothing here
  // leaves an empty picture box instead of bringing the upload button back.
  const src = Utils.safeImageUrl(props.url);
  return (
    <div className="real-auth-slot">
      {props.url ? (
        <div className="real-auth-picture" data-testid="real-auth-photo">
          {src && (
            <img
              src={thumbnailUrl(src, SLOT.width)}
              alt={props.caption}
              width={SLOT.width}
              height={SLOT.height}
              decoding="async"
            />
          )}
        </div>
      ) : (
        <button type="button" className="real-auth-picture real-auth-empty" onClick={props.onTap}>
          <img {...webpPicture(props.placeholder)} alt={props.caption} width={SLOT.width} height={SLOT.height} />
        </button>
      )}
      <div className="real-auth-caption">{props.caption}</div>
    </div>
  );
}

/** The request that waits in the outbox, above the form that would take its place. */
function WaitingRequest() {
  const item = useQueuedRealName();
  // With nothing queued the whole block goes, the note about replacing the request included.
  if (!item) return null;
  return (
    <div className="real-auth-waiting">
      <QueuedRows items={[item]} />
      <p className="real-auth-waiting-note">重新提交审核将替换这条待发送的申请</p>
    </div>
  );
}

export function buildView(state: RealAuthState, dispatch: Dispatch, _viewService: ViewService) {
  // The upload action is dispatched without a side, so the side travels in `clickState`: false for
  // the front, true for the back. It is written on the current state object because `clone()`
  // doesn't carry it over; read from a later copy, a tap on the back would look like the front.
  const upload = (back: boolean) => {
    state.clickState = back;
    dispatch(RealAuthActionCreator.uploadFile);
  };
  return (
    <PageFrame
      className="real-auth-page"
      appBar={<AppBar title="实名认证" onBack={() => dispatch(RealAuthActionCreator.goBack)} />}
    >
      <WaitingRequest />
      <div className="real-auth-list">
        <label className="real-auth-row">
          <span className="real-auth-label">姓名</span>
          <TextInput
            className="real-auth-input"
            controller={state.controllerForName}
            placeholder="输入姓名"
            name="name"
          />
        </label>
        <label className="real-auth-row">
          <span className="real-auth-label">身份证</span>
          <TextInput
            className="real-auth-input"
            controller={state.controllerForIdNo}
            placeholder="输入身份证号"
            name="id_code"
          />
        </label>
        <section className="real-auth-photos">
          <div className="real-auth-label">身份证照片</div>
          <div className="real-auth-slots">
            <Slot url={state.frontUrl} placeholder="img_sfzzm" caption="上传身份证正面" onTap={() => upload(false)} />
            <Slot url={state.negativeUrl} placeholder="img_sfzfm" caption="上传身份证反面" onTap={() => upload(true)} />
          </div>
        </section>
      </div>
      <div className="real-auth-submit-wrap">
        <Button
          block
          color="primary"
          size="large"
          className="real-auth-submit"
          onClick={() => dispatch(RealAuthActionCreator.onSubmit)}
        >
          提交审核
        </Button>
      </div>
    </PageFrame>
  );
}
