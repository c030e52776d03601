import { lazy, useEffect, useState } from 'react';
import { AppLog } from '../services/app-log';
import { Themed } from './themed';

/**
 * The offline copy of the app: registers the service worker and, when a new version has been
 * fetched and waits, offers the keeper to reload into it. Nothing reloads by itself, so an edit
 * in progress is never lost.
 */

// Loaded only once there is something to offer.
const UpdateOffer = lazy(() => import('./update-offer'));

type Reload = () => void;

let offer: Reload | null = null;
const listeners = new Set<() => void>();

function setOffer(next: Reload | null): void {
  offer = next;
  for (const l of [...listeners]) l();
}

/** Registers `/sw.js` (built pages only); the library that talks to it loads after the first screen. */
export async function registerAppServiceWorker(url = '/sw.js'): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    // A classic worker script (see the build's config): its compiled code is kept between starts.
    const wb = new Workbox(url, { scope: '/' });
    wb.addEventListener('waiting', () => {
      setOffer(() => {
        // The page reloads once the new worker has taken over.
        wb.addEventListener('controlling', () => window.location.reload());
        wb.messageSkipWaiting();
      });
    });
    await wb.register();
  } catch (error) {
    AppLog.w(`Offline copy not installed: ${String(error)}`);
  }
}

export function UpdateBanner() {
  const [reload, setReload] = useState<Reload | null>(() => offer);
  useEffect(() => {
    const l = () => setReload(() => offer);
    listeners.add(l);
    l();
    return () => {
      listeners.delete(l);
    };
  }, []);
  if (reload === null) return null;
  return (
    <Themed>
      <UpdateOffer onReload={reload} />
    </Themed>
  );
}
