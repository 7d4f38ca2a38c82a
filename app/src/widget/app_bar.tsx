import { type ReactNode, startTransition, useEffect, useState } from 'react';
import './app_bar.css';

export interface AppBarProps {
  title: ReactNode;
  /** The leading close button ("assets/image/icon_close.png"); left out when absent. */
  onBack?: () => void;
  /** Something at the right end, e.g. a text button. */
  right?: ReactNode;
  /** Light text on the theme colour instead of dark text on white. */
  tone?: 'light' | 'green';
}

/** The top bar of a page: close button, centred title, optional action. */
export function AppBar({ title, onBack, right, tone = 'light' }: AppBarProps) {
  return (
    <header className={`app-bar app-bar-${tone}`}>
      <div className="app-bar-side">
        {onBack && (
          <button type="button" className="app-bar-back" aria-label="返回" onClick={onBack}>
            <img src="assets/image/icon_close.png" alt="" />
          </button>
        )}
      </div>
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-side app-bar-right">{right}</div>
    </header>
  );
}

/**
 * A page frame: app bar on top, a scrolling body below. The body is built in an update of its own right after the
 * frame first shows, one React may split into short pieces: on a slow phone the bar of a page just opened is
 * there at once, and building the body does not hold up the tap that opened it.
 */
export function PageFrame({
  appBar,
  children,
  className,
}: {
  appBar?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  const [bodyBuilt, setBodyBuilt] = useState(false);
  useEffect(() => {
    if (!bodyBuilt) startTransition(() => setBodyBuilt(true));
  }, [bodyBuilt]);
  return (
    <div className={`page-frame ${className ?? ''}`}>
      {appBar}
      <div className="page-frame-body">{bodyBuilt ? children : null}</div>
    </div>
  );
}
