import type { UserEntity } from '../../entity/user_entity';
import type { PageContext } from '../../framework/navigator';
import { GlobalActionCreator } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { AppDataKeeper } from '../../utils/app_data';
import { RouteConfigs } from '../route/route_configs';

/** Tells the global store about the login and stores the token as it is sent later ("Bearer …"). */
export function _onChangeUserInfo(entity: UserEntity): void {
  const token = `Bearer ${entity.token ?? ''}`;
  GlobalStore.store.dispatch(GlobalActionCreator.onChangeUserInfo({ data: entity, token }));
  AppDataKeeper.keepToken(token);
}

/** Replaces the page by the root page. */
export function _onOpenCreatePage(context: PageContext): void {
  RouteConfigs.toHome(context);
}

/** What the login and register pages do once the server has accepted a login. */
export function completeLogin(entity: UserEntity, context: PageContext): void {
  _onChangeUserInfo(entity);
  _onOpenCreatePage(context);
}
