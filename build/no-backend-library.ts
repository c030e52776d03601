import type { Plugin } from 'vite';

const LIBRARY = '@supabase/supabase-js';
const STAND_IN = '\0no-backend-library';

/**
 * For the service worker of a build with no backend address: the backend's client library is
 * left out. A service worker cannot load code on demand, so the library's on-demand import
 * would put all of it in the worker's one script, which the browser reads and readies at every
 * start of the app; three quarters of that script were the library. Such a build never sets the
 * client up; should it try, the import fails as a chunk that cannot load does.
 */
export function noBackendLibrary(): Plugin {
  return {
    name: 'no-backend-library',
    enforce: 'pre',
    resolveId: (id) => (id === LIBRARY ? STAND_IN : null),
    load: (id) =>
      id === STAND_IN
        ? 'throw new Error("This build has no backend: its client library was left out.");'
        : null,
  };
}
