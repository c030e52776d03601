/*
 * Runs startRoutes and shellCacheName over one shared list of copied files and compares the rules
 * and the cache name they give. The list mixes files that must be routed with near misses, so a
 * filter that became too loose would show up as an extra row.
 */
import { describe, expect, it } from 'vitest';
import { type CopiedFile, shellCacheName, startRoutes } from './sw-routes';

const ORIGIN = 'https://rooms.example';

/**
 * Two entries fail one half of the filter each: room-sheet-screen has a null revision but not the
 * right name, and first-screen-old.js has the right name but revision 12ab.
 */
const FILES: CopiedFile[] = [
  { url: 'index.html', revision: 'a1b2' },
  { url: 'assets/first-screen-Ab_12-x.js', revision: null },
  { url: 'assets/first-screen-app-Cd34.js', revision: null },
  { url: 'assets/opfs.worker-_9Nr.js', revision: null },
  // A first-screen chunk's stand-in keeps the chunk's name and is stored under a revision.
  { url: 'assets/app-Ef56.js', revision: '77aa' },
  { url: 'assets/first-screen-old.js', revision: '12ab' },
  { url: 'assets/room-sheet-screen-Gh78.js', revision: null },
  { url: 'manifest.webmanifest', revision: '99cc' },
];

describe('startRoutes', () => {
  it('routes the page and the start’s scripts stored under their own URL, and nothing else', () => {
    const routes = startRoutes(FILES, ORIGIN, 'kelvane-shell-a1b2', 'copy');
    expect(
      routes.map((r) => [r.condition.urlPattern.pathname, r.condition.requestMode, r.source.cacheName]),
    ).toEqual([
      ['/', 'navigate', 'kelvane-shell-a1b2'],
      ['/assets/first-screen-Ab_12-x.js', undefined, 'copy'],
      ['/assets/first-screen-app-Cd34.js', undefined, 'copy'],
      ['/assets/opfs.worker-_9Nr.js', undefined, 'copy'],
    ]);
    for (const r of routes) expect(r.condition.urlPattern).toMatchObject({ baseURL: ORIGIN, search: '' });
  });
});

describe('shellCacheName', () => {
  it('follows the page’s revision, and is null without a page', () => {
    expect(shellCacheName(FILES)).toBe('kelvane-shell-a1b2');
    // With no index.html the lookup finds nothing, and the result must be null, not the prefix
    // with "undefined" behind it.
    expect(shellCacheName(FILES.filter((f) => f.url !== 'index.html'))).toBeNull();
  });
});
