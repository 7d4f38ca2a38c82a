import { Signal } from '../framework/signal';

/** The user's own listings were changed through the app (an edit saved): their lists load again from page 1. */
export const ownListingsChanged = new Signal();

/** The user's record changed through the app (a queued real-name request was sent): it loads again. */
export const userChanged = new Signal();
