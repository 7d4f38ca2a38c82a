/*
 * Draws the home tab as one refreshable list of the latest listings, with the search box, banner
 * and shortcuts as its header. The list takes its rows from the repository in the state, while the
 * banner comes from the state's last successful answer. Each tap and the pull-down only dispatch
 * an action; navigation and loading happen in the effect.
 */
import { Application } from '../../application';
import type { BannerEntity } from '../../entity/banner_entity';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { measureScreen } from '../../platform/screen';
import { webpPicture } from '../../utils/picture';
import { ListingRow } from '../../widget/listing_row';
import { RefreshList } from '../../widget/refresh_list';
import { StatusBarStyle } from '../../widget/status_bar_style';
import { HomeActionCreator } from './action';
import { BannerCarousel } from './banner_carousel';
import type { HomeState } from './state';
import './home.css';

/** The banner keeps the picture's shape: the screen width × 97 / 351. */
function bannerHeight(): number {
  // A stored width of 0 counts as not yet measured, so the screen is then measured on the spot.
  const width = Application.screenWidth || measureScreen().screenWidth;
  // A width of 375 gives 375 × 97 / 351, about 103.6, close to the 104 the banner images declare
  // as their height.
  return (width * 97) / 351;
}

function Header({ dispatch, bannerEntity }: { dispatch: Dispatch; bannerEntity: BannerEntity }) {
  return (
    <div className="home-header">
      <div className="home-search-wrap">
        <div
          className="home-search"
          role="button"
          tabIndex={0}
          onClick={() => dispatch(HomeActionCreator.toSearch())}
          onKeyDown={(e) => {
            // The search box is a div, which gets no click from the keyboard, so Enter is handled
            // here.
            if (e.key === 'Enter') dispatch(HomeActionCreator.toSearch());
          }}
        >
          <img className="home-search-icon" src="assets/image/ic_search.png" alt="" />
          <span className="home-search-hint">更多内容任你搜索</span>
        </div>
      </div>
      <BannerCarousel
        entity={bannerEntity}
        height={bannerHeight()}
        onTap={(id) => dispatch(HomeActionCreator.onToDetail(id))}
      />
      <div className="home-shortcuts">
        <button type="button" className="home-shortcut" onClick={() => dispatch(HomeActionCreator.toSellList())}>
          <img {...webpPicture('ic_sell_44')} alt="" width={44} height={44} />
          <span>出售</span>
        </button>
        <button type="button" className="home-shortcut" onClick={() => dispatch(HomeActionCreator.toBuyList())}>
          <img {...webpPicture('ic_buy_44')} alt="" width={44} height={44} />
          <span>求购</span>
        </button>
      </div>
      <h2 className="home-latest-heading">最新头条</h2>
    </div>
  );
}

/**
 * A listing without an id is keyed by its position with an i in front: the one at index 3 becomes
 * i3 and cannot be confused with a listing whose id is 3.
 */
export function buildView(state: HomeState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <div className="home-page">
      <StatusBarStyle style="dark" />
      <RefreshList
        source={state.homeRepository}
        header={<Header dispatch={dispatch} bannerEntity={state.bannerEntity} />}
        // The reload runs on its own; the pull-down spinner ends at once and the list shows its busy state.
        onRefresh={() => dispatch(HomeActionCreator.onRefresh)}
        itemKey={(item, i) => item.id ?? `i${i}`}
        renderItem={(item) => <ListingRow item={item} onTap={() => dispatch(HomeActionCreator.onToDetail(item.id))} />}
      />
    </div>
  );
}
