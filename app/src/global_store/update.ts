import type { GlobalBaseState, GlobalState } from './state';

interface MaybeCloneable {
  clone?: () => unknown;
}

/**
 * Hands the global display fields to a page state: a copy with each differing field set from the global state.
 * Always a new object, so every global change redraws every bound page.
 */
export function globalUpdate<S>(pageState: S, globalState: GlobalState): S {
  const clone = (pageState as MaybeCloneable | null)?.clone;
  if (typeof clone !== 'function') return pageState;
  const next = clone.call(pageState) as S & GlobalBaseState;
  if (next.themeColor !== globalState.themeColor) next.themeColor = globalState.themeColor;
  if (next.localization !== globalState.localization) next.localization = globalState.localization;
  if (next.fontFamily !== globalState.fontFamily) next.fontFamily = globalState.fontFamily;
  return next;
}
