import { type ReactNode, useEffect } from 'react';
import type { Dispatch } from '../framework/action';
import { usePageContext } from '../framework/navigator';
import { ShownScope, useScopeShown } from '../framework/visibility';
import { Device } from '../platform/device';
import { RootActionCreator } from '../ui/root/action';
import type { RootState } from '../ui/root/state';
import { RouteConfigs } from '../ui/route/route_configs';
import { AppDataKeeper } from '../utils/app_data';
import { MyBehavior } from './my_behavior';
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
 * Sets the status bar style a page asks for while it is on screen; inside the tab bar only the shown tab's
 * request applies, so three tab pages built at once do not overrule each other.
 */
export function StatusBarStyle({ style }: { style: 'light' | 'dark' }) {
  const shown = useScopeShown();
  useEffect(() => {
    if (shown) Device.setStatusBarStyle(style);
  }, [shown, style]);
  return null;
}

/**
 * The tab pages stacked above a fixed bottom bar. Every tab page stays mounted and only the selected one is
 * visible, so switching keeps each tab's data and scroll position.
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
  const onTap = (i: number) => {
    if (AppDataKeeper.obtainToken() === '' && i === kMineTab) {
      RouteConfigs.toLoginNoRemove(context);
      return;
    }
    dispatch(RootActionCreator.onPageChange(i));
  };
  return (
    <div className="root-tabbar">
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
                <ShownScope shown={shown}>{item.page}</ShownScope>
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
            </button>
          );
        })}
      </div>
    </div>
  );
}
