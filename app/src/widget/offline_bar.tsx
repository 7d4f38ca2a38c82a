import { useSyncExternalStore } from 'react';
import { type NetworkState, networkState } from '../platform/network_state';
import './offline_bar.css';

export const kOfflineText = '网络不可用，请检查网络设置';

/**
 * A thin notice at the top of the app while the network is unreachable. It takes its own row above the pages,
 * so it pushes them down instead of lying over an app bar's buttons.
 */
export function OfflineBar({ state = networkState }: { state?: NetworkState }) {
  const offline = useSyncExternalStore(state.subscribe, () => state.offline);
  if (!offline) return null;
  return (
    <div className="offline-bar" aria-live="polite">
      {kOfflineText}
    </div>
  );
}
