import type { ReducerMap } from '../../framework/page';
import type { ChangePasswordState } from './state';

/** The fields keep their texts in their controllers; nothing else on the page changes. */
export const changePasswordReducer: ReducerMap<ChangePasswordState> = {};
