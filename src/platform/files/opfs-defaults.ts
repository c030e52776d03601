/** The OPFS directory that holds the boxes, shared by the page and the service worker. */
export const DEFAULT_BOX_DIRECTORY = 'boxes';
