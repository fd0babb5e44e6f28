// In-memory and fake ports for tests (Node and browser). Each fake keeps its state in plain fields
// so a test can look at it and steer it.
import { fetchHttp } from './fetch_http';
import type {
  AdEvent,
  AdsSdkPort,
  AppInfo,
  DeviceInfoPort,
  FullScreenAd,
  LifecyclePort,
  LifecycleState,
  NetworkPort,
  OrientationPort,
  SystemPort,
  OsName,
  Platform,
  PreferencesPort,
  SecureStorePort,
  WindowMetricsPort,
  FilesPort,
} from './ports';

/**
 * Stands in for the device's ports in tests, holding everything in memory so that a run needs no
 * plugin or browser storage. Tests assemble the fakes through fakePlatform, let the app call them
 * as ports, then read or change their public fields. Network, lifecycle and ad fakes keep the
 * callbacks they are given and fire them only when a test asks. In the preferences fake one map
 * holds strings and integers together, so a key has one value at a time and reading it as the
 * other type gives null.
 */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string | number>();
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, Math.trunc(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

/** Files held in a map; folders are implied by the paths below them plus those made explicitly. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, string>();
  /**
   * Both roots exist from the start, whatever sharedRoot answers.
   */
  readonly dirs = new Set<string>(['/docs', '/shared']);
  constructor(private readonly shared: boolean = false) {}
  async documentsRoot() {
    return '/docs';
  }
  async sharedRoot() {
    return this.shared ? '/shared' : null;
  }
  /**
   * "/docs/a.txt" gives "/docs"; a top-level path such as "/docs" gives "/", which is where mkdirp
   * stops climbing.
   */
  private parent(path: string) {
    return path.slice(0, path.lastIndexOf('/')) || '/';
  }
  async readText(path: string) {
    return this.files.get(path) ?? null;
  }
  async writeText(path: string, text: string) {
    // Writing needs an existing parent folder, so a test notices when a caller forgot mkdirp.
    if (!this.dirs.has(this.parent(path))) throw new Error(`no folder for ${path}`);
    this.files.set(path, text);
  }
  /**
   * A folder moves with everything below it and needs a free target, while a file replaces a file
   * already at the target.
   */
  async rename(from: string, to: string) {
    if (this.dirs.has(from)) {
      if (this.files.has(to) || this.dirs.has(to)) throw new Error(`${to} is taken`);
      // Moving "/docs/a" to "/docs/b" turns "/docs/a/x" into "/docs/b/x". The slash in the test
      // leaves the sibling "/docs/ab" alone.
      const moved = (k: string) => (k === from || k.startsWith(from + '/') ? to + k.slice(from.length) : k);
      // Loops over a copy of the keys, since entries are added and deleted on the way.
      for (const k of [...this.files.keys()]) {
        const m = moved(k);
        if (m !== k) {
          this.files.set(m, this.files.get(k)!);
          this.files.delete(k);
        }
      }
      for (const k of [...this.dirs]) {
        const m = moved(k);
        if (m !== k) {
          this.dirs.delete(k);
          this.dirs.add(m);
        }
      }
      return;
    }
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`no file ${from}`);
    // Deleting before setting keeps the text when both paths are the same; the other order would
    // lose the file.
    this.files.delete(from);
    this.files.set(to, text);
  }
  /**
   * Adds the folder and then each ancestor: "/docs/a/b" adds itself, "/docs/a" and "/docs".
   */
  async mkdirp(path: string) {
    let p = path;
    while (p && p !== '/') {
      this.dirs.add(p);
      p = this.parent(p);
    }
  }
  /**
   * Takes away the path and all that lies below it; a path that does not exist is ignored without
   * an error.
   */
  async remove(path: string) {
    this.files.delete(path);
    this.dirs.delete(path);
    for (const k of [...this.files.keys()]) if (k.startsWith(path + '/')) this.files.delete(k);
    for (const k of [...this.dirs]) if (k.startsWith(path + '/')) this.dirs.delete(k);
  }
  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path);
  }
  /**
   * Gives direct children only. The file "/docs/a/b.txt" and the folder "/docs/a" both yield "a"
   * for "/docs", and the set keeps it once. An unknown folder gives an empty list.
   */
  async list(path: string) {
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (k.startsWith(path + '/')) names.add(k.slice(path.length + 1).split('/')[0]);
    }
    return [...names];
  }
}

export class FakeDevice implements DeviceInfoPort {
  constructor(
    public info: AppInfo = { id: 'com.ornila.novel', version: '1.0.0' },
    public osName: OsName = 'android',
    public deviceId: string | null = null,
  ) {}
  async appInfo() {
    return this.info;
  }
  os() {
    return this.osName;
  }
  /**
   * Answers the configured id whatever osName says, so a test that switches the system must set
   * both.
   */
  async androidId() {
    return this.deviceId;
  }
}

export class FakeNetwork implements NetworkPort {
  isConnected = true;
  private listeners: ((c: boolean) => void)[] = [];
  async connected() {
    return this.isConnected;
  }
  onChange(listener: (c: boolean) => void) {
    this.listeners.push(listener);
  }
  /** Reports a change of state to the listeners, as the platform would. */
  set(connected: boolean) {
    // Stored before the listeners run, so one that asks connected() in response sees the new
    // state. Listeners are told even when the value did not change.
    this.isConnected = connected;
    for (const l of this.listeners) l(connected);
  }
}

export class FakeLifecycle implements LifecyclePort {
  exited = false;
  private listeners = new Set<(s: LifecycleState) => void>();
  onChange(listener: (s: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    // Iterates over a copy, so listeners may unsubscribe or subscribe others during the call
    // without affecting who hears this state.
    for (const l of [...this.listeners]) l(state);
  }
  exitApp() {
    this.exited = true;
  }
}

export class FixedWindow implements WindowMetricsPort {
  constructor(
    public w = 375,
    public h = 812,
    public top = 44,
  ) {}
  width() {
    return this.w;
  }
  height() {
    return this.h;
  }
  topInset() {
    return this.top;
  }
}

export class FakeAd implements FullScreenAd {
  loaded = false;
  loads = 0;
  shows = 0;
  constructor(
    readonly unitId: string | undefined,
    readonly onEvent: (e: AdEvent) => void,
  ) {}
  /**
   * Only counts the request. A test sets loaded and calls onEvent itself to play the SDK's answer.
   */
  load() {
    this.loads++;
  }
  async isLoaded() {
    return this.loaded;
  }
  async show() {
    this.shows++;
    // A shown ad is used up, as in the phone's implementation, so the test has to mark it loaded
    // again.
    this.loaded = false;
  }
  /** Closes a shown ad as the SDK would. */
  close() {
    this.onEvent('closed');
  }
}

/** Ads SDK whose ads load only when a test says so. */
export class FakeAdsSdk implements AdsSdkPort {
  initialized = 0;
  trackingAsked = 0;
  /**
   * Ads are kept in the order they were requested; each is the very object the app received, so a
   * test can steer it from here.
   */
  interstitials: FakeAd[] = [];
  rewardeds: FakeAd[] = [];
  async initialize() {
    this.initialized++;
  }
  interstitial(unitId: string | undefined, onEvent: (e: AdEvent) => void) {
    const ad = new FakeAd(unitId, onEvent);
    this.interstitials.push(ad);
    return ad;
  }
  rewarded(unitId: string | undefined, onEvent: (e: AdEvent) => void) {
    const ad = new FakeAd(unitId, onEvent);
    this.rewardeds.push(ad);
    return ad;
  }
  async requestTracking() {
    this.trackingAsked++;
  }
}

export const noOrientation: OrientationPort = { lockPortrait: async () => {} };

/** Records the start-up calls so a test can see they were made. */
export class FakeSystem implements SystemPort {
  calls: string[] = [];
  async transparentStatusBar() {
    this.calls.push('statusBar');
  }
  async requestStartupPermissions() {
    this.calls.push('permissions');
  }
}

/**
 * Narrows these ports to their fake classes, so tests reach the extra fields without casts; the
 * remaining ports keep their general types.
 */
export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secure: MemorySecureStore;
  device: FakeDevice;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  window: FixedWindow;
  ads: FakeAdsSdk;
  system: FakeSystem;
}

/** A whole platform of fakes; files default to memory, HTTP to real fetch. */
export function fakePlatform(files: FilesPort = new MemoryFiles()): FakePlatform {
  // Each call builds new fakes, so state does not leak between tests; only the HTTP and
  // orientation ports are shared objects. The result takes effect once it is passed to
  // installPlatform.
  return {
    preferences: new MemoryPreferences(),
    files,
    secure: new MemorySecureStore(),
    http: fetchHttp,
    device: new FakeDevice(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    orientation: noOrientation,
    system: new FakeSystem(),
    window: new FixedWindow(),
    ads: new FakeAdsSdk(),
  };
}
