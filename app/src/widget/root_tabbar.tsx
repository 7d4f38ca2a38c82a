import TabBar from 'antd-mobile/es/components/tab-bar';
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import type { Dispatch } from '../framework/action';
import { usePageContext } from '../framework/navigator';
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

const TabShown = createContext(true);

/**
 * Sets the status bar style a page asks for while it is on screen; inside the tab bar only the shown tab's
 * request applies, so three tab pages built at once do not overrule each other.
 */
export function StatusBarStyle({ style }: { style: 'light' | 'dark' }) {
  const shown = useContext(TabShown);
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
                data-testid={`tab-page-${i}`}
              >
                <TabShown.Provider value={shown}>{item.page}</TabShown.Provider>
              </div>
            );
          })}
        </MyBehavior>
      </div>
      <TabBar className="root-tab-bar" activeKey={String(state.index)} safeArea>
        {tabItems.map((item, i) => (
          <TabBar.Item
            key={String(i)}
            title={item.title}
            icon={(active: boolean) => (
              <img className="root-tab-icon" src={active ? item.activeIcon : item.icon} alt="" />
            )}
            onClick={() => onTap(i)}
          />
        ))}
      </TabBar>
    </div>
  );
}
