import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { useOptionalPageContext } from './navigator';

const Shown = createContext(true);

/**
 * Marks a part of a page as shown or hidden while it stays mounted (the tabs of a tab bar). Scopes nest: a part
 * is shown only while every scope around it is.
 */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(Shown);
  return <Shown.Provider value={outer && shown}>{children}</Shown.Provider>;
}

/** Whether the nearest shown scopes all show this part (true outside any scope). */
export function useScopeShown(): boolean {
  return useContext(Shown);
}

/**
 * Whether the caller is on screen: its scopes show it and no page lies above its route. A dialog or a sheet above
 * leaves the page in sight.
 */
export function usePageShown(): boolean {
  const scope = useScopeShown();
  const context = useOptionalPageContext();
  const navigator = context?.navigator;
  const route = context?.route;
  const covered = useSyncExternalStore(navigator?.subscribe ?? noSubscribe, () =>
    navigator ? navigator.coveredByPage(route) : false,
  );
  return scope && !covered;
}

const noSubscribe = () => () => {};

/**
 * Calls `onShown` each time the caller comes into sight again after it was hidden (a tab selected again, the page
 * above closed), never on the first draw: a page's first load belongs to its `initState`.
 */
export function OnShownAgain({ onShown }: { onShown: () => void }) {
  const shown = usePageShown();
  const was = useRef(shown);
  const callback = useRef(onShown);
  callback.current = onShown;
  useEffect(() => {
    if (shown && !was.current) callback.current();
    was.current = shown;
  }, [shown]);
  return null;
}
