// Every facility the app takes from the platform is one small interface here. Screens and modules
// reach them through `platform()` (index.ts), never through a plugin directly.

/** Key-value preference store of texts and integers. */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Whole-file text storage. Paths are '/'-separated texts below one of the two roots that
 * `documentsRoot()` and `sharedRoot()` answer, so they can be joined with plain string operations.
 */
export interface FilesPort {
  /** The app's private documents folder. */
  documentsRoot(): Promise<string>;
  /** The Android shared storage root; null where the platform has none. */
  sharedRoot(): Promise<string | null>;
  /** The file's text, or null when there is no such file. Other failures throw. */
  readText(path: string): Promise<string | null>;
  /** Writes the whole file (the folder must exist). Throws on failure. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file over another one, replacing it; a folder may be moved to a name not taken. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Replaces the whole file in one step that an interrupted process leaves old or new (the folder
   * must exist). Throws on failure. Absent where only a temporary and a rename give that.
   */
  replaceText?(path: string, text: string): Promise<void>;
  /** Creates the folder and its parents; no error when it exists. */
  mkdirp(path: string): Promise<void>;
  /** Removes a file or a folder with everything below it; no error when absent. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names of the entries of a folder; [] when absent. */
  list(path: string): Promise<string[]>;
}

/** Secure key store (keychain / keystore). */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL or a path starting with '/', put behind the client's base URL. */
  path: string;
  query?: Record<string, string>;
  /** A text body or a multipart form. */
  body?: string | FormData;
}

export interface HttpResponse {
  status: number;
  /** The answer body as text, never parsed by the client. */
  text: string;
}

/** HTTP client. Network failures and time-outs reject. */
export interface HttpClient {
  readonly baseUrl: string;
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  baseUrl: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface HttpPort {
  create(options: HttpClientOptions): HttpClient;
}

export interface AppInfo {
  /** Package name (application id). */
  id: string;
  /** Version name. */
  version: string;
}

export type OsName = 'android' | 'ios' | 'web';

export interface DeviceInfoPort {
  appInfo(): Promise<AppInfo>;
  os(): OsName;
  /** The Android device id; null elsewhere. */
  androidId(): Promise<string | null>;
}

export interface NetworkPort {
  connected(): Promise<boolean>;
  /** Calls back on every change of the network state with whether any connection is up. */
  onChange(listener: (connected: boolean) => void): void;
}

export type LifecycleState = 'paused' | 'resumed';

export interface LifecyclePort {
  /** Registers a listener; answers a function that removes it. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** Ends the app (in a browser: leaves a closing screen with nothing running). */
  exitApp(): void;
}

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

/** System chrome and run-time permissions asked for at start-up (Android only). */
export interface SystemPort {
  /** A transparent status bar drawn over the app. */
  transparentStatusBar(): Promise<void>;
  /** Asks for the storage and notification permissions in one go; the answer is not used. */
  requestStartupPermissions(): Promise<void>;
}

export interface WindowMetricsPort {
  width(): number;
  height(): number;
  topInset(): number;
}

export type AdEvent = 'loaded' | 'failedToLoad' | 'opened' | 'closed';

export interface FullScreenAd {
  load(): void;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
}

export interface AdsSdkPort {
  initialize(): Promise<void>;
  interstitial(unitId: string | undefined, onEvent: (event: AdEvent) => void): FullScreenAd;
  rewarded(unitId: string | undefined, onEvent: (event: AdEvent) => void): FullScreenAd;
  /** iOS app-tracking authorisation; resolves whatever the answer. */
  requestTracking(): Promise<void>;
}

export interface Platform {
  preferences: PreferencesPort;
  files: FilesPort;
  secure: SecureStorePort;
  http: HttpPort;
  device: DeviceInfoPort;
  network: NetworkPort;
  lifecycle: LifecyclePort;
  orientation: OrientationPort;
  system: SystemPort;
  window: WindowMetricsPort;
  ads: AdsSdkPort;
}
