import type { BoxLock } from '../../box/box-files';

const LOCK_PREFIX = 'corvessa-box:';

/** The Web Lock name of a box lock; pages, workers and the service worker of the origin share it. */
export function webLockName(directoryPath: string, name: string): string {
  return `${LOCK_PREFIX}${directoryPath}/${name}`;
}

/**
 * Takes a Web Lock without waiting and holds it until released (a page holds it for its life; a
 * reload or a closed tab lets it go). Null when another holder has it.
 */
export function tryWebLock(directoryPath: string, name: string): Promise<BoxLock | null> {
  return new Promise((resolve, reject) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    navigator.locks
      .request(webLockName(directoryPath, name), { ifAvailable: true, mode: 'exclusive' }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        resolve({
          release: async () => {
            release();
          },
        });
        return held;
      })
      .catch(reject);
  });
}
