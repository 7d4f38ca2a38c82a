// What every route and service works with: the storage, the settings and the folders
// of one running board.
import { join } from 'node:path';
import { openPhotoStore, type PhotoStore } from './photos/index.js';
import { MemoryRateWindows, type RateWindows } from './services/rate-windows.js';
import type { SearchPool } from './services/search-pool.js';
import type { BoardSettings } from './settings.js';
import { createSmsSender, type SmsSender } from './sms/index.js';
import type { Storage } from './storage/types.js';

export interface BoardContext {
  store: Storage;
  settings: BoardSettings;
  uploadsDir: string;
  /** Where the uploaded photos and their thumbnails are kept. */
  photos: PhotoStore;
  /** The per-address and per-user rate windows. */
  windows: RateWindows;
  /** The clock in whole seconds, the unit of every time kept in the database: the storage's clock. */
  seconds(): number;
  /** The ports the board listens on, known once it listens (the settings may say 0). */
  ports: { api: number; file: number };
  /** Sends the SMS codes and notices. */
  sms: SmsSender;
  /** The threads that answer title searches; without them searches run on the main thread. */
  search?: SearchPool;
}

export function createContext(store: Storage, settings: BoardSettings): BoardContext {
  const uploadsDir = join(settings.dataDir, 'uploads');
  return {
    store,
    settings,
    uploadsDir,
    photos: openPhotoStore(settings.s3, uploadsDir),
    // Shared by every process on the database where the storage keeps them; else this process's own.
    windows: store.windows ?? new MemoryRateWindows(settings.now),
    seconds: () => store.seconds(),
    ports: { api: settings.apiPort, file: settings.filePort },
    sms: createSmsSender(settings),
  };
}
