import {
  absentBackgroundTaskHost,
  absentBackgroundTaskScheduler,
  type BackgroundTaskHost,
  type BackgroundTaskScheduler,
} from './background/contract';
import { absentConnectivity, type Connectivity } from './connectivity/contract';
import { absentDownloadsChannel, type DownloadsChannel } from './downloads/contract';
import { absentFilePicker, type FilePicker } from './file-picker/contract';
import type { OpenerFactory } from './files/contract';
import { absentLifecycle, type Lifecycle } from './lifecycle/contract';
import type { ShareSheetLoader } from './share/contract';
import { absentPersistentStorage, type PersistentStorage } from './storage/contract';

/**
 * The platform facilities of the runtime this code runs in. Each runtime's entry point (the page's
 * start-up, the service worker, a test) installs its own; a facility nobody installed answers as a
 * runtime that lacks it. Services take what they need from here when not given it.
 */
export interface RuntimeFacilities {
  /** How the shared store opens its boxes; null where none was installed. */
  boxOpener: OpenerFactory | null;
  persistentStorage: PersistentStorage;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  downloads: DownloadsChannel;
  filePicker: FilePicker;
  backgroundTasks: BackgroundTaskScheduler;
  /** Where the runtime starts the tasks registered with `backgroundTasks` (the service worker). */
  backgroundTaskHost: BackgroundTaskHost;
  /** The phone's share sheet and clipboard, loaded when first asked for. */
  shareSheet: ShareSheetLoader;
}

const absent: RuntimeFacilities = {
  boxOpener: null,
  persistentStorage: absentPersistentStorage,
  connectivity: absentConnectivity,
  lifecycle: absentLifecycle,
  downloads: absentDownloadsChannel,
  filePicker: absentFilePicker,
  backgroundTasks: absentBackgroundTaskScheduler,
  backgroundTaskHost: absentBackgroundTaskHost,
  // Loaded like the page's own, so that the first screen does not carry the share sheet's code.
  shareSheet: () => import('./share/contract').then((m) => m.absentShareSheet),
};

let installed: RuntimeFacilities = { ...absent };

/** Installs the given facilities over the current ones. */
export function installRuntime(facilities: Partial<RuntimeFacilities>): void {
  installed = { ...installed, ...facilities };
}

/** Back to a runtime that has none of the facilities (for tests). */
export function resetRuntime(): void {
  installed = { ...absent };
}

export function runtime(): Readonly<RuntimeFacilities> {
  return installed;
}
