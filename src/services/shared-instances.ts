import type { BackupScheduler } from './backup-scheduler';
import type { BackupService } from './backup-service';
import type { DataService } from './data-service';
import type { DownloadsBackup } from './downloads-backup';
import type { LocalStore } from './local-store';
import type { LogUploader } from './log-uploader';
import type { SettingsService } from './settings-service';
import type { SyncEngine } from './sync-engine';

/** The shared instance of each service, behind its `static get instance()`. */
export interface SharedInstances {
  LocalStore: LocalStore;
  DataService: DataService;
  SyncEngine: SyncEngine;
  SettingsService: SettingsService;
  BackupService: BackupService;
  DownloadsBackup: DownloadsBackup;
  BackupScheduler: BackupScheduler;
  LogUploader: LogUploader;
}

type Installed = { [K in keyof SharedInstances]?: SharedInstances[K] };

let installed: Installed = {};

/** The shared instance of `name`, made by `make` on first use. */
export function sharedInstance<K extends keyof SharedInstances>(
  name: K,
  make: () => SharedInstances[K],
): SharedInstances[K] {
  const existing = installed[name];
  if (existing) return existing;
  const made = make();
  installed[name] = made;
  return made;
}

/**
 * For tests, the one way to put fakes in place: the given instances become the shared ones; null
 * forgets one, so that the next read makes it anew.
 */
export function installInstances(
  instances: { [K in keyof SharedInstances]?: SharedInstances[K] | null },
): void {
  const next: Record<string, unknown> = { ...installed };
  for (const [name, value] of Object.entries(instances)) {
    if (value === null) delete next[name];
    else if (value !== undefined) next[name] = value;
  }
  installed = next as Installed;
}

/** Forgets every shared instance (for tests). */
export function resetInstances(): void {
  installed = {};
}
