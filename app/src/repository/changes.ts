import { Signal } from '../framework/signal';

/** The user's own listings were changed through the app (an edit saved): their lists load again from page 1. */
export const ownListingsChanged = new Signal();
