import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react';
import type { Dispatch } from '../../framework/action';
import { usePageContext } from '../../framework/navigator';
import { OnShownAgain, ShownScope } from '../../framework/visibility';
import { noticeCenter } from '../../repository/notice_center';
import { AppDataKeeper } from '../../utils/app_data';
import { MyBehavior } from '../../widget/my_behavior';
import { RouteConfigs } from '../route/route_configs';
import { mineTabWanted } from '../shared/notice_target';
import { NoticeToast } from '../shared/notice_toast';
import { UnreadDot } from '../shared/unread_badge';
import { RootActionCreator } from './action';
import type { RootState } from './state';
import './root_tabbar.css';

export interface TabBarModel {
  title: string;
  /** The icon while the tab is not selected. */
  icon: string;
  activeIcon: string;
  page: ReactNode;
}

/** The index of the mine tab, the one a guest cannot open. */
export const kMineTab = 2;

/**
 * The tab pages stacked above a fixed bottom bar. Every tab page stays mounted and only the selected one is
 * visible, so switching keeps each tab's data and scroll position. The bar is drawn first, the selected page
 * right after it and then the others, so the tap that opens the root page is answered at once and the pages
 * nobody sees yet do not hold up the one that is shown.
 */
export function RootTabBar({
  tabItems,
  dispatch,
  state,
}: {
  tabItems: TabBarModel[];
  dispatch: Dispatch;
  state: RootState;
}) {
  const context = usePageContext();
  // 0: the bar alone, 1: the shown tab's page too, 2: every tab's page. Each step is an update React may split
  // into short pieces, so no step holds the screen for long; a tab once shown stays built.
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage < 2) startTransition(() => setStage(stage + 1));
  }, [stage]);
  // The notices run while the root page is open, which is while someone is logged in or browses as a guest.
  useEffect(() => noticeCenter.hold(), []);
  useEffect(() => mineTabWanted.subscribe(() => dispatch(RootActionCreator.onPageChange(kMineTab))), [dispatch]);
  const shownOnce = useRef(new Set<number>()).current;
  if (stage >= 1) shownOnce.add(state.index);
  // A guest who taps 我的 logs in for that tab: once the login is done and the root page is in sight again,
  // 我的 is shown. Back from the login without logging in, the tab stays as it was.
  const mineAfterLogin = useRef(false);
  const onTap = (i: number) => {
    if (AppDataKeeper.obtainToken() === '' && i === kMineTab) {
      mineAfterLogin.current = true;
      RouteConfigs.toLoginNoRemove(context);
      return;
    }
    dispatch(RootActionCreator.onPageChange(i));
  };
  const onShownAgain = () => {
    // A login (or logout) on a page above: the notices follow the stored token.
    noticeCenter.follow();
    if (mineAfterLogin.current && AppDataKeeper.obtainToken() !== '')
      dispatch(RootActionCreator.onPageChange(kMineTab));
    mineAfterLogin.current = false;
  };
  return (
    <div className="root-tabbar">
      <NoticeToast />
      <OnShownAgain onShown={onShownAgain} />
      <div className="root-tab-stack">
        <MyBehavior>
          {tabItems.map((item, i) => {
            const shown = i === state.index;
            return (
              <div
                key={item.title}
                className={`root-tab-page${shown ? ' root-tab-shown' : ''}`}
                aria-hidden={shown ? undefined : true}
                role="tabpanel"
                id={`root-tab-panel-${i}`}
                aria-labelledby={`root-tab-${i}`}
                data-testid={`tab-page-${i}`}
              >
                {stage >= 2 || shownOnce.has(i) ? <ShownScope shown={shown}>{item.page}</ShownScope> : null}
              </div>
            );
          })}
        </MyBehavior>
      </div>
      <div className="root-tab-bar" role="tablist" aria-label="主导航">
        {tabItems.map((item, i) => {
          const active = i === state.index;
          return (
            <button
              key={item.title}
              type="button"
              role="tab"
              id={`root-tab-${i}`}
              aria-selected={active}
              aria-controls={`root-tab-panel-${i}`}
              className={`root-tab-item${active ? ' root-tab-item-active' : ''}`}
              onClick={() => onTap(i)}
            >
              <img className="root-tab-icon" src={active ? item.activeIcon : item.icon} alt="" width={24} height={24} />
              <span className="root-tab-title">{item.title}</span>
              {i === kMineTab && <UnreadDot />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
