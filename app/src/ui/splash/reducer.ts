import type { ReducerMap } from '../../framework/page';
import type { SplashState } from './state';

/** The splash page changes its state only through the global binding. */
export const splashReducer: ReducerMap<SplashState> = {};
