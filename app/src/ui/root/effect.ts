/*
 * Selects tab 0, home, when the root page's state is initialised, by dispatching the same action
 * as a tap on the bar.
 */
import { Lifecycle } from '../../framework/action';
import type { EffectContext, EffectMap } from '../../framework/page';
import { RootActionCreator } from './action';
import type { RootState } from './state';

function _onPageInit(_: unknown, ctx: EffectContext<RootState>): void {
  ctx.dispatch(RootActionCreator.onPageChange(0));
}

export const rootEffect: EffectMap<RootState> = {
  [Lifecycle.initState]: _onPageInit,
};
