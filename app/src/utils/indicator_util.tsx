import type { ReactNode } from 'react';
import type { PageContext } from '../framework/navigator';
import { IndicatorStatus } from './indicator_status';
import './indicator_util.css';

export const LOADING_GIF = 'assets/image/loading.gif';
export const ERROR_IMAGE = 'assets/image/ic_error.png';

/** Height of the low strip under the rows. */
const STRIP = 50;
/** The load-more error of a plain list puts its picture above its text, so its strip is a little taller. */
const ERROR_STRIP = 64;
/** A full box takes the height of its list; in a sliver list, what the list measured as the rest of the page. */
const FULL = '100%';
const SLIVER_FULL = 'var(--load-more-rest, 100%)';

function full(child: ReactNode, height: string, status: IndicatorStatus, onRetry?: () => void): ReactNode {
  return IndicatorUtil._setbackground(child, height, status, 'indicator-full', onRetry);
}

function strip(child: ReactNode, status: IndicatorStatus, height = STRIP, onRetry?: () => void): ReactNode {
  return IndicatorUtil._setbackground(child, height, status, 'indicator-strip', onRetry);
}

/** The call to tap again, shown by the error boxes when their list can retry. */
const retryHint = (onRetry?: () => void) => (onRetry ? <span className="indicator-retry">点击重试</span> : null);

const fullLoading = () => <img className="indicator-full-gif" src={LOADING_GIF} alt="" />;

const fullPicture = (text: string, onRetry?: () => void) => (
  <>
    <img className="indicator-full-error" src={ERROR_IMAGE} alt="" />
    <span className="indicator-full-text">{text}</span>
    {retryHint(onRetry)}
  </>
);

/**
 * What an endless list shows at its end, or in place of its rows, for each loading status. Given `onRetry`, the
 * error boxes say "点击重试" and a tap on them loads the failed page again: on a weak network the user retries
 * where the failure shows instead of leaving the page.
 */
export class IndicatorUtil {
  /** The view for a plain list. */
  static buildIndicator(_context: PageContext | null, status: IndicatorStatus, onRetry?: () => void): ReactNode {
    switch (status) {
      case IndicatorStatus.none:
        return IndicatorUtil._setbackground(null, 0, status);
      case IndicatorStatus.loadingMore:
        return strip(<span>正在加载中...</span>, status);
      case IndicatorStatus.loadingFirst:
        return full(fullLoading(), FULL, status);
      case IndicatorStatus.moreError:
        return strip(
          <>
            <img className="indicator-strip-error" src={ERROR_IMAGE} alt="" />
            <span className="indicator-row">
              <span>加载失败</span>
              {retryHint(onRetry)}
            </span>
          </>,
          status,
          ERROR_STRIP,
          onRetry,
        );
      case IndicatorStatus.firstError:
        return full(fullPicture('加载失败', onRetry), FULL, status, onRetry);
      case IndicatorStatus.noMore:
        return strip(<span>没有更多数据</span>, status);
      case IndicatorStatus.empty:
        return full(fullPicture('暂无数据'), FULL, status);
    }
  }

  /** The view for a list that is one section of a scrolling page; full boxes fill the rest of that page. */
  static buildSliverIndicator(_context: PageContext | null, status: IndicatorStatus, onRetry?: () => void): ReactNode {
    switch (status) {
      case IndicatorStatus.none:
        return IndicatorUtil._setbackground(null, 0, status);
      case IndicatorStatus.loadingMore:
        return strip(
          <span className="indicator-row">
            <img className="indicator-strip-gif" src={LOADING_GIF} alt="" />
            <span>正在加载中...</span>
          </span>,
          status,
        );
      case IndicatorStatus.loadingFirst:
        return full(fullLoading(), SLIVER_FULL, status);
      case IndicatorStatus.moreError:
        return strip(
          <span className="indicator-row">
            <span>好像出现了问题呢？</span>
            {retryHint(onRetry)}
          </span>,
          status,
          STRIP,
          onRetry,
        );
      case IndicatorStatus.firstError:
        return full(fullPicture('加载失败', onRetry), SLIVER_FULL, status, onRetry);
      case IndicatorStatus.noMore:
        return strip(<span>没有更多的了!</span>, status);
      case IndicatorStatus.empty:
        return full(fullPicture('暂无数据'), SLIVER_FULL, status);
    }
  }

  /** A full-width box of `height` on the light grey background, its content centred; a button with `onTap`. */
  static _setbackground(
    child: ReactNode,
    height: number | string,
    status?: IndicatorStatus,
    className = 'indicator-strip',
    onTap?: () => void,
  ): ReactNode {
    if (onTap) {
      return (
        <button
          type="button"
          className={`indicator-box indicator-tappable ${className}`}
          style={{ height }}
          data-status={status}
          onClick={onTap}
        >
          {child}
        </button>
      );
    }
    return (
      <div className={`indicator-box ${className}`} style={{ height }} data-status={status}>
        {child}
      </div>
    );
  }
}
