import { Lifecycle } from '../../framework/action';
import type { EffectContext, EffectMap } from '../../framework/page';
import { startOutbox } from '../../outbox/app_outbox';
import { RootActionCreator } from './action';
import type { RootState } from './state';

function _onPageInit(_: unknown, ctx: EffectContext<RootState>): void {
  ctx.dispatch(RootActionCreator.onPageChange(0));
  // Submissions kept while the network was away go out as soon as the app is in use.
  void startOutbox();
}

export const rootEffect: EffectMap<RootState> = {
  [Lifecycle.initState]: _onPageInit,
};
