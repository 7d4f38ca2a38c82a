import { type ComponentType, useEffect, useRef } from 'react';

/** What a page asks of a web view. */
export interface WebViewProps {
  /** The address loaded when the view is created. */
  initialUrl: string;
  /** `unrestricted` runs the page's scripts without limits; `disabled` runs none. */
  javascriptMode: 'unrestricted' | 'disabled';
  /** Audio and video start only after the user has acted on the page. */
  mediaPlaybackRequiresUserGesture: boolean;
  /** Told the loading progress, in percent, each time it changes. */
  onProgress?: (progress: number) => void;
  /** Accessible name of the embedded page. */
  title?: string;
  className?: string;
}

/**
 * The browser's web view: an iframe. It can only tell the start of a load (0 %) and its end (100 %). Media
 * playback is gated by not delegating autoplay to the frame, so the browser waits for a user gesture.
 */
export function IframeWebView(props: WebViewProps) {
  const { initialUrl } = props;
  const report = useRef(props.onProgress);
  report.current = props.onProgress;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address starts a new load
  useEffect(() => {
    report.current?.(0);
  }, [initialUrl]);
  return (
    <iframe
      className={props.className}
      src={initialUrl}
      title={props.title ?? initialUrl}
      // No sandbox at all for unrestricted scripts; an empty sandbox blocks scripts (and everything else).
      sandbox={props.javascriptMode === 'disabled' ? '' : undefined}
      allow={props.mediaPlaybackRequiresUserGesture ? undefined : 'autoplay'}
      onLoad={() => report.current?.(100)}
      style={{ display: 'block', width: '100%', height: '100%', border: 'none' }}
    />
  );
}

let implementation: ComponentType<WebViewProps> = IframeWebView;

/** Lets a native shell supply its own web view; pages keep using `WebView`. */
export function setWebViewImplementation(next: ComponentType<WebViewProps>): void {
  implementation = next;
}

/** A web view of the current implementation (the iframe in a browser). */
export function WebView(props: WebViewProps) {
  const Implementation = implementation;
  return <Implementation {...props} />;
}
