// The open item of a review list: each next one shows from its top. After a decision near the end of a long
// listing the window stays scrolled down, so the next one's title would sit above the screen while its 通过
// button stays under the thumb, and it could be decided unseen.
import { type ReactNode, useLayoutEffect, useRef } from 'react';

/** Brings its top into sight when it is first drawn, if the window is scrolled past it. Key it by the item. */
export function FromTop({ className, children }: { className?: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.getBoundingClientRect().top < 0) el.scrollIntoView({ block: 'start' });
  }, []);
  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
