import type { Dispatch } from '../../framework/action';
import type { Page, ViewService } from '../../framework/page';
import { RootTabBar, type TabBarModel } from './root_tabbar';
import type { RootState } from './state';
import './root.css';

/** The pages of the three tabs, handed in by the page table: one page folder never imports another. */
export interface TabPages {
  home: Page<unknown>;
  classify: Page<unknown>;
  mine: Page<unknown>;
}

/**
 * The three tabs. A redraw builds the page elements again, but React keeps the tab pages already mounted at
 * their places, with their stores, so only the first draw creates the three pages.
 */
function tabModels(tabs: TabPages): TabBarModel[] {
  return [
    {
      title: '首页',
      icon: 'assets/image/icon_income.png',
      activeIcon: 'assets/image/icon_income_select.png',
      page: tabs.home.buildPage(),
    },
    {
      title: '分类',
      icon: 'assets/image/icon_information.png',
      activeIcon: 'assets/image/icon_information_select.png',
      page: tabs.classify.buildPage(),
    },
    {
      title: '我的',
      icon: 'assets/image/icon_mine.png',
      activeIcon: 'assets/image/icon_mine_select.png',
      page: tabs.mine.buildPage(),
    },
  ];
}

export function buildView(state: RootState, dispatch: Dispatch, _viewService: ViewService, tabs: TabPages) {
  // The stored swatch is carried as the theme's name; the drawn colours stay the app's green palette.
  return (
    <div className="root-page" data-theme={state.themeColor?.name ?? 'default'}>
      <RootTabBar tabItems={tabModels(tabs)} dispatch={dispatch} state={state} />
    </div>
  );
}
