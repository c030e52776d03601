import { createContext } from 'react';

/** Adds a listener told once that the page has closed; returns its removal. */
export type WhenPageClosed = (listener: () => void) => () => void;

/**
 * How the screens of a page hear that it has closed: at once, while its view is still taken down
 * a little later. Outside any page (the home screen) it tells nothing.
 */
export const PageClosedContext = createContext<WhenPageClosed>(() => () => {});
