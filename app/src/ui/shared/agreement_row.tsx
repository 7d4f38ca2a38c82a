import Checkbox from 'antd-mobile/es/components/checkbox';
import type { PageContext } from '../../framework/navigator';
import { RouteConfigs } from '../route/route_configs';
import './account.css';

/** "我已阅读并同意《隐私政策》和《用户协议》" with its checkbox; the links open the two documents. */
export function AgreementRow(props: { checked: boolean; onToggle: () => void; context: PageContext }) {
  const open = (title: string) => () => RouteConfigs.toProtocolPage(props.context, title);
  return (
    <div className="agreement-row">
      {/* The library's box is drawn only (its own input is not in the document's tree); this is the checkbox. */}
      <span
        className="agreement-check"
        role="checkbox"
        aria-checked={props.checked}
        aria-label="我已阅读并同意隐私政策和用户协议"
        tabIndex={0}
        onClick={props.onToggle}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            props.onToggle();
          }
        }}
      >
        <Checkbox className="agreement-box" checked={props.checked} />
      </span>
      <span className="agreement-text">
        <span onClick={props.onToggle}>我已阅读并同意</span>
        <button type="button" className="agreement-link" onClick={open('隐私政策')}>
          《隐私政策》
        </button>
        和
        <button type="button" className="agreement-link" onClick={open('用户协议')}>
          《用户协议》
        </button>
      </span>
    </div>
  );
}
