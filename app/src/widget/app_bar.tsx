import type { ReactNode } from 'react';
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

/** A page frame: app bar on top, a scrolling body below. */
export function PageFrame({
  appBar,
  children,
  className,
}: {
  appBar?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={`page-frame ${className ?? ''}`}>
      {appBar}
      <div className="page-frame-body">{children}</div>
    </div>
  );
}
