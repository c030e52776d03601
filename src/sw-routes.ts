/**
 * What the browser answers from the offline copy by itself at a start, without waiting for the
 * service worker: the page for "/" and the first screen's scripts. Otherwise the worker's start
 * (its thread and its script's evaluation) comes first on every cold start, ahead of the page's
 * first byte. Everything else still goes through the worker's fetch handler.
 */

/** One entry of the offline copy's list, as the build writes it. */
export interface CopiedFile {
  readonly url: string;
  /** Null when the file's name changes with its content. */
  readonly revision: string | null;
}

/** A rule as the install event's `addRoutes` takes it. */
export interface StartRoute {
  readonly condition: {
    readonly urlPattern: { readonly baseURL: string; readonly pathname: string; readonly search: string };
    readonly requestMode?: 'navigate';
  };
  readonly source: { readonly cacheName: string };
}

export const SHELL_CACHE_PREFIX = 'kelvane-shell-';

/** The scripts a cold start asks for before the grid (their names hold nothing a URL pattern reads as syntax). */
const START_SCRIPT = /^assets\/(first-screen|opfs\.worker)-[\w-]+\.js$/;

/**
 * The cache holding this version's page under "/", named after the page's revision, so that a
 * version waiting for the keeper's "Reload" never changes what the active one serves; null when
 * the list has no page.
 */
export function shellCacheName(files: readonly CopiedFile[]): string | null {
  const page = files.find((f) => f.url === 'index.html');
  return page?.revision ? `${SHELL_CACHE_PREFIX}${page.revision}` : null;
}

/**
 * The routes of a start: the page's navigation from the shell cache, the start's scripts from
 * the offline copy's own cache. Only files stored under their plain URL are routed: a file with a
 * revision is stored under another key, which the browser's lookup would miss.
 */
export function startRoutes(
  files: readonly CopiedFile[],
  origin: string,
  shellCache: string,
  copyCache: string,
): StartRoute[] {
  const scripts = files.filter((f) => f.revision === null && START_SCRIPT.test(f.url));
  return [
    {
      condition: { urlPattern: { baseURL: origin, pathname: '/', search: '' }, requestMode: 'navigate' },
      source: { cacheName: shellCache },
    },
    ...scripts.map((f) => ({
      condition: { urlPattern: { baseURL: origin, pathname: `/${f.url}`, search: '' } },
      source: { cacheName: copyCache },
    })),
  ];
}
