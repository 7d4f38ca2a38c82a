// What the console shows in place of the decision buttons on a reviewer's own listing or real-name request: why
// they are not there, and who else may decide it.
import './own_item.css';

export interface OtherReviewer {
  account: string;
  name: string;
}

export function OwnItemNote({ message, others }: { message: string; others: OtherReviewer[] }) {
  return (
    <div className="console-own" role="note">
      <p className="console-own-title">{message}</p>
      <p>
        {others.length > 0
          ? `请由其他审核员审核：${others.map((r) => `${r.name}（${r.account}）`).join('、')}`
          : '目前没有其他审核员；请管理员在服务器上添加：npm run admin -- reviewer add <手机号>'}
      </p>
    </div>
  );
}
