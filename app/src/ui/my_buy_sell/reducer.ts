import type { ReducerMap } from '../../framework/page';
import type { MyBuySellState } from './state';

/** Every action of the page has an effect; the list redraws itself from its repository. */
export const myBuySellReducer: ReducerMap<MyBuySellState> = {};
