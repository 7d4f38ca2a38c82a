/**
 * The device's key/value preference store: strings, string lists, integers and booleans.
 * Reads come from an in-memory view; writes update that view at once and are saved in the background.
 */
export interface PreferenceStore {
  containsKey(key: string): boolean;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

type Stored = string | number | boolean | string[];

/** Web implementation over `localStorage`; each value is kept as JSON under its own key. */
export class LocalStoragePreferences implements PreferenceStore {
  private readonly view = new Map<string, Stored>();

  constructor(private readonly storage: Storage) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null) continue;
      const raw = storage.getItem(key);
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        if (isStored(value)) this.view.set(key, value);
      } catch {
        // A value some other code wrote without JSON: not one of ours, leave it alone.
      }
    }
  }

  containsKey(key: string): boolean {
    return this.view.has(key);
  }
  getString(key: string): string | undefined {
    const v = this.view.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.view.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.view.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.view.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }
  remove(key: string): Promise<boolean> {
    this.view.delete(key);
    return this.persist(() => this.storage.removeItem(key));
  }

  private write(key: string, value: Stored): Promise<boolean> {
    this.view.set(key, value);
    return this.persist(() => this.storage.setItem(key, JSON.stringify(value)));
  }

  private persist(save: () => void): Promise<boolean> {
    return Promise.resolve().then(() => {
      try {
        save();
        return true;
      } catch {
        // Storage full or disabled (private mode): the in-memory view still holds the value for this run.
        return false;
      }
    });
  }
}

function isStored(v: unknown): v is Stored {
  return (
    typeof v === 'string' ||
    typeof v === 'number' ||
    typeof v === 'boolean' ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

let instance: Promise<PreferenceStore> | undefined;

/** The one preference store of the app; a native shell may install its own with `setPreferenceStoreFactory`. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  instance ??= Promise.resolve(factory());
  return instance;
}

let factory: () => PreferenceStore | Promise<PreferenceStore> = () => new LocalStoragePreferences(window.localStorage);

export function setPreferenceStoreFactory(f: () => PreferenceStore | Promise<PreferenceStore>): void {
  factory = f;
  instance = undefined;
}
