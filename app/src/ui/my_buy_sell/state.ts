import type { RouteArgs } from '../../framework/navigator';
import { BusinessRepository } from '../../repository/repositories';

export class MyBuySellState {
  /** "我的出售" or "我的求购". */
  title = '';
  /** 1 sell offers, 2 buy requests. */
  type = 0;
  businessRepository = new BusinessRepository(0);
  deleteId = 0;
  deleteIndex = 0;
  /** The listing a notice led here for, shown in view once loaded; 0 for none. */
  focus = 0;

  clone(): this {
    const s = new MyBuySellState() as this;
    s.title = this.title;
    s.type = this.type;
    s.businessRepository = this.businessRepository;
    s.deleteId = this.deleteId;
    s.deleteIndex = this.deleteIndex;
    s.focus = this.focus;
    return s;
  }
}

export function initState(args?: RouteArgs): MyBuySellState {
  const s = new MyBuySellState();
  s.type = Number(args?.type ?? 0);
  s.title = String(args?.title ?? '');
  s.focus = Number(args?.focus ?? 0) || 0;
  s.businessRepository = new BusinessRepository(s.type);
  return s;
}
