import { usePageContext } from '../framework/navigator';
import { AppBar, PageFrame } from './app_bar';
import './page_loading.css';

export const PAGE_LOADING_GIF = 'assets/image/loading.gif';
export const PAGE_ERROR_IMAGE = 'assets/image/ic_error.png';

/**
 * What a route shows while its page's code is still on its way: an app bar whose close button leaves, and the
 * loading picture. When the code could not be fetched, the error picture; a tap on it asks again.
 */
export function PageLoading({ failed = false, onRetry }: { failed?: boolean; onRetry?: () => void }) {
  const context = usePageContext();
  return (
    <PageFrame className="page-loading" appBar={<AppBar title="" onBack={() => context.navigator.pop()} />}>
      {failed ? (
        <button type="button" className="page-loading-box page-loading-retry" onClick={onRetry}>
          <img src={PAGE_ERROR_IMAGE} alt="" width={150} height={120} />
          <span>加载失败</span>
        </button>
      ) : (
        <div className="page-loading-box" role="status" aria-label="正在加载中">
          <img src={PAGE_LOADING_GIF} alt="" width={120} height={120} />
        </div>
      )}
    </PageFrame>
  );
}
