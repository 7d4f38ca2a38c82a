import 'antd-mobile/es/global';
import { cleanup, configure } from '@testing-library/react';
import * as React from 'react';
import { afterEach, beforeEach } from 'vitest';

// antd-mobile reads these browser facilities, which jsdom lacks.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!('IntersectionObserver' in window)) {
  // jsdom lays nothing out: every element is at 0,0 with no size, so everything watched is in sight. As in a
  // browser, the observer reports an element's state soon after it starts watching it, not during the call.
  class EverythingInView {
    private readonly watched = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      this.watched.add(target);
      queueMicrotask(() => {
        if (!this.watched.has(target)) return;
        const entry = { target, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry;
        this.callback([entry], this as unknown as IntersectionObserver);
      });
    }
    unobserve(target: Element) {
      this.watched.delete(target);
    }
    disconnect() {
      this.watched.clear();
    }
    takeRecords() {
      return [];
    }
  }
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = EverythingInView;
}
if (!('ResizeObserver' in window)) {
  class NoResize {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = NoResize;
}

// React asks whether this is an act() environment when an update is scheduled. Testing Library answers by
// switching a global flag around its own act() and waitFor(), and only where the runner has global hooks (this one
// has none); updates that reach React inside an act() scope while the flag is off (a request's end, a toast's
// timer) then print "not configured to support act". The flag says here what it means: an act() scope is open.
const actQueue = (
  React as unknown as {
    __SECRET_INTERNALS_DO_NOT_USE_OR_YOU_WILL_BE_FIRED: { ReactCurrentActQueue: { current: unknown } };
  }
).__SECRET_INTERNALS_DO_NOT_USE_OR_YOU_WILL_BE_FIRED.ReactCurrentActQueue;
Object.defineProperty(globalThis, 'IS_REACT_ACT_ENVIRONMENT', {
  configurable: true,
  get: () => actQueue.current !== null,
  // Testing Library's own switching is what this replaces.
  set: () => {},
});

// findBy… and waitFor end as soon as what they wait for shows; the limit only ends a test that would hang.
configure({ asyncUtilTimeout: 20_000 });

// Requests the page under test still has on their way: a test that acts on the board waits until the pages'
// own loads have ended, whatever the machine's speed.
let inFlight = 0;
const send = XMLHttpRequest.prototype.send;
XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<typeof send>) {
  inFlight += 1;
  this.addEventListener('loadend', () => {
    inFlight -= 1;
  });
  return send.apply(this, args);
};
(globalThis as { __requestsInFlight?: () => number }).__requestsInFlight = () => inFlight;

beforeEach(() => {
  window.localStorage.clear();
});

afterEach(() => {
  cleanup();
});
