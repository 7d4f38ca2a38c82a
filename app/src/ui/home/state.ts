import { BannerEntity } from '../../entity/banner_entity';
import type { RouteArgs } from '../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';
import { HomeRepository } from '../../repository/repositories';

/** The latest listings; a tap on the list's retry is told to the page as well, which then reloads its banners. */
export class HomeListSource extends HomeRepository {
  onRetry: () => void = () => {};

  override retry(): Promise<boolean> {
    this.onRetry();
    return super.retry();
  }
}

export class HomeState implements GlobalBaseState {
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;
  /** The latest listings; every copy of the state shares this one source, so a reload is seen by all. */
  homeRepository: HomeListSource = new HomeListSource();
  /** The last successful banner answer; its listings are the carousel's slides. */
  bannerEntity: BannerEntity = new BannerEntity();

  clone(): this {
    const s = new HomeState() as this;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    s.homeRepository = this.homeRepository;
    s.bannerEntity = this.bannerEntity;
    return s;
  }
}

export function initState(_args?: RouteArgs): HomeState {
  return new HomeState();
}
