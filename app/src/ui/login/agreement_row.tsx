import Checkbox from 'antd-mobile/es/components/checkbox';
import type { PageContext } from '../../framework/navigator';
import { RouteConfigs } from '../route/route_configs';
import './account.css';

/** "我已阅读并同意《隐私政策》和《用户协议》" with its checkbox; the links open the two documents. */
export function AgreementRow(props: { checked: boolean; onToggle: () => void; context: PageContext }) {
  const open = (title: string) => () => RouteConfigs.toProtocolPage(props.context, title);
  return (
    <div className="agreement-row">
      <Checkbox className="agreement-check" checked={props.checked} onChange={props.onToggle}>
        {/* The box's name, read out but not shown: the row's text beside it says it with its links. */}
        我已阅读并同意隐私政策和用户协议
      </Checkbox>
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
