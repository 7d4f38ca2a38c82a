import type { UserEntity } from '../../entity/user_entity';
import type { PageContext } from '../../framework/navigator';
import { GlobalActionCreator } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { AppDataKeeper } from '../../utils/app_data';
import { RouteConfigs, RouteNames } from '../route/route_configs';

/** Tells the global store about the login and stores the token as it is sent later ("Bearer …"). */
export function _onChangeUserInfo(entity: UserEntity): void {
  const token = `Bearer ${entity.token ?? ''}`;
  GlobalStore.store.dispatch(GlobalActionCreator.onChangeUserInfo({ data: entity, token }));
  // The account first: the token's change lets the outbox send that account's items.
  AppDataKeeper.keepAccount(entity.data?.id == null ? '' : String(entity.data.id));
  AppDataKeeper.keepToken(token);
}

/**
 * Leaves the login: a login page that lies above another page (a guest who came from a listing, or tapped
 * "发布" or "我的") closes, with the pages opened from it, and the user is back where the login was asked for;
 * those pages pick the login up when shown again. A login page at the bottom of the stack is replaced by the
 * root page.
 */
export function _onOpenCreatePage(context: PageContext): void {
  const stack = context.navigator.stack;
  let login = stack.length - 1;
  while (login >= 0 && stack[login].name !== RouteNames.login) login--;
  if (login > 0) {
    context.navigator.closeUntil(stack[login - 1]);
    return;
  }
  RouteConfigs.toHome(context);
}

/** What the login and register pages do once the server has accepted a login. */
export function completeLogin(entity: UserEntity, context: PageContext): void {
  _onChangeUserInfo(entity);
  _onOpenCreatePage(context);
}
