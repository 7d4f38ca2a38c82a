import type { ReducerMap } from '../../framework/page';
import type { ProtocolState } from './state';

/** Nothing on the page changes once it is shown. */
export const protocolReducer: ReducerMap<ProtocolState> = {};
