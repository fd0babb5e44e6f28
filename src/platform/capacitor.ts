// The platform on a phone (Capacitor plugins) and in a browser (the plugins' web forms and browser APIs).
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { LocalNotifications } from '@capacitor/local-notifications';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AdMob, InterstitialAdPluginEvents, RewardAdPluginEvents } from '@capacitor-community/admob';
import { appConfig } from '../config';
import { fetchHttp } from './fetch_http';
import { IndexedDbFiles } from './indexeddb_files';
import type {
  AdEvent,
  AdsSdkPort,
  FilesPort,
  FullScreenAd,
  LifecycleState,
  OsName,
  Platform,
  PreferencesPort,
} from './ports';

/**
 * Implements the Platform ports over Capacitor plugins, and over browser APIs or IndexedDB where
 * the app runs as a web page. capacitorPlatform reads the operating system once and picks each
 * port's implementation from it, so later calls go straight to the chosen one. Callers pass app
 * paths under two fixed roots; the phone's file calls turn each into a plugin directory plus a
 * relative path before touching storage. Ads work by events: the plugin's callbacks set an ad's
 * loaded state and are passed on to its owner.
 */
const DOCS = '/documents';
const SHARED = '/external';

/**
 * Splits an app path at its root: "/documents/a/b.txt" gives Directory.Documents and "a/b.txt",
 * and "/documents" itself gives an empty relative path. The slash in the prefix test keeps
 * "/documentsOld" from matching, so it throws like any other path outside the roots.
 */
function locate(path: string): { directory: Directory; path: string } {
  if (path === DOCS || path.startsWith(DOCS + '/'))
    return { directory: Directory.Documents, path: path.slice(DOCS.length + 1) };
  if (path === SHARED || path.startsWith(SHARED + '/'))
    return { directory: Directory.ExternalStorage, path: path.slice(SHARED.length + 1) };
  throw new Error(`path outside the app's roots: ${path}`);
}

/**
 * Tells a missing file from other failures by the wording of the error, as text or as a message
 * property. Reads, removals and listings rely on it to answer calmly for a missing path and still
 * reject on real errors.
 */
function isMissing(e: unknown): boolean {
  const text = String((e as { message?: string })?.message ?? e);
  return /not exist|does not exist|no such file|not found|ENOENT/i.test(text);
}

const files: FilesPort = {
  async documentsRoot() {
    return DOCS;
  },
  // Null tells the caller that there is no shared storage root, which is the answer on anything
  // but Android.
  async sharedRoot() {
    return Capacitor.getPlatform() === 'android' ? SHARED : null;
  },
  async readText(path) {
    try {
      const r = await Filesystem.readFile({ ...locate(path), encoding: Encoding.UTF8 });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  },
  async writeText(path, text) {
    // With recursive off the parent folder is not created, so mkdirp has to run before the first
    // write into a new folder.
    await Filesystem.writeFile({ ...locate(path), data: text, encoding: Encoding.UTF8, recursive: false });
  },
  async rename(from, to) {
    const a = locate(from);
    const b = locate(to);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  },
  async mkdirp(path) {
    const loc = locate(path);
    // A root itself leaves an empty relative path, and there is nothing to create for it.
    if (!loc.path) return;
    try {
      await Filesystem.mkdir({ ...loc, recursive: true });
    } catch (e) {
      if (!/exist/i.test(String((e as Error)?.message ?? e))) throw e;
    }
  },
  // Removes a file or a whole folder tree. The stat comes first because the plugin has separate
  // calls for the two; a path that is already gone counts as removed.
  async remove(path) {
    const loc = locate(path);
    let type: string;
    try {
      type = (await Filesystem.stat(loc)).type;
    } catch (e) {
      if (isMissing(e)) return;
      throw e;
    }
    if (type === 'directory') await Filesystem.rmdir({ ...loc, recursive: true });
    else await Filesystem.deleteFile(loc);
  },
  // Every failure reads as false, even a path outside the roots, because locate runs inside the
  // try.
  async exists(path) {
    try {
      await Filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  },
  async list(path) {
    try {
      return (await Filesystem.readdir(locate(path))).files.map((f) => f.name);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  },
};

/**
 * Integers are stored as text under an "int:" prefix, so a string and an integer saved under the
 * same key do not overwrite each other. That is why remove has to clear both entries.
 */
const preferences: PreferencesPort = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getInt(key) {
    const v = (await Preferences.get({ key: `int:${key}` })).value;
    return v === null ? null : Number.parseInt(v, 10);
  },
  async setInt(key, value) {
    // The fraction is dropped toward zero before storing: 3.9 is kept as "3" and -3.9 as "-3".
    await Preferences.set({ key: `int:${key}`, value: String(Math.trunc(value)) });
  },
  async remove(key) {
    await Preferences.remove({ key });
    await Preferences.remove({ key: `int:${key}` });
  },
};

/** Ads on a phone through the AdMob plugin; loaded state follows the plugin's events. */
class AdMobAd implements FullScreenAd {
  private loaded = false;
  constructor(
    private readonly kind: 'interstitial' | 'rewarded',
    private readonly unitId: string | undefined,
    private readonly onEvent: (e: AdEvent) => void,
  ) {
    const ev = kind === 'interstitial' ? InterstitialAdPluginEvents : RewardAdPluginEvents;
    void AdMob.addListener(ev.Loaded as never, () => {
      this.loaded = true;
      this.onEvent('loaded');
    });
    void AdMob.addListener(ev.FailedToLoad as never, () => this.onEvent('failedToLoad'));
    void AdMob.addListener(ev.Showed as never, () => this.onEvent('opened'));
    void AdMob.addListener(ev.Dismissed as never, () => this.onEvent('closed'));
  }
  load() {
    // Without a unit id nothing is requested and no event follows, so the ad simply stays
    // unloaded.
    if (!this.unitId) return;
    this.loaded = false;
    const options = { adId: this.unitId };
    const p = this.kind === 'interstitial' ? AdMob.prepareInterstitial(options) : AdMob.prepareRewardVideoAd(options);
    // The outcome reaches the owner through the loaded and failedToLoad events, so the promise's
    // own rejection is swallowed to keep it from surfacing as unhandled.
    p.catch(() => undefined);
  }
  async isLoaded() {
    return this.loaded;
  }
  async show() {
    // Cleared before the plugin is awaited, so isLoaded already answers false while the ad is on
    // screen; another load is needed before the next show.
    this.loaded = false;
    await (this.kind === 'interstitial' ? AdMob.showInterstitial() : AdMob.showRewardVideoAd());
  }
}

const phoneAds: AdsSdkPort = {
  initialize: () => AdMob.initialize({}),
  interstitial: (unitId, onEvent) => new AdMobAd('interstitial', unitId, onEvent),
  rewarded: (unitId, onEvent) => new AdMobAd('rewarded', unitId, onEvent),
  requestTracking: () => AdMob.requestTrackingAuthorization().catch(() => undefined),
};

/** A browser has no mobile ads: nothing ever loads. */
const noAd: FullScreenAd = { load() {}, isLoaded: async () => false, show: async () => {} };
/**
 * Both factories hand out the same stateless ad and ignore the event callback, so callers must not
 * wait for an event here.
 */
export const browserAds: AdsSdkPort = {
  initialize: async () => {},
  interstitial: () => noAd,
  rewarded: () => noAd,
  requestTracking: async () => {},
};

function endBrowserApp(): void {
  // Nothing may keep running: stop timers by replacing the document, then try to close the tab.
  document.open();
  document.write(
    '<!doctype html><meta charset="utf-8"><title>Ornila</title><body style="margin:0;background:#595959"></body>',
  );
  document.close();
  // Replacing the document does not stop the old document's timers and frame callbacks: clear every id.
  const lastTimer = window.setTimeout(() => undefined, 0);
  // Browsers hand out timer ids in rising order and share them between time-outs and intervals, so
  // the id just obtained bounds all earlier ones. Clearing an unused id does nothing.
  for (let id = 0; id <= lastTimer; id++) {
    clearTimeout(id);
    clearInterval(id);
  }
  const lastFrame = requestAnimationFrame(() => undefined);
  for (let id = 0; id <= lastFrame; id++) cancelAnimationFrame(id);
  // Browsers commonly refuse to close a tab that no script opened; the blank page written above
  // then remains.
  window.close();
}

export function capacitorPlatform(): Platform {
  const os = Capacitor.getPlatform() as OsName;
  const web = os === 'web';
  return {
    preferences,
    // In a browser the plugin's own web store costs about ten transactions per replaced file.
    files: web ? new IndexedDbFiles() : files,
    secure: {
      get: async (key) => {
        const v = await SecureStorage.getItem(key);
        return v ?? null;
      },
      set: (key, value) => SecureStorage.setItem(key, value),
    },
    http: fetchHttp,
    device: {
      async appInfo() {
        if (web) return { id: appConfig.appId, version: appConfig.appVersion };
        const info = await App.getInfo();
        return { id: info.id, version: info.version };
      },
      os: () => os,
      async androidId() {
        if (os !== 'android') return null;
        return (await Device.getId()).identifier;
      },
    },
    network: {
      connected: async () => (await Network.getStatus()).connected,
      // There is no way to unsubscribe, and a failed registration is only logged, so the listener
      // then hears nothing.
      onChange(listener) {
        Network.addListener('networkStatusChange', (s) => listener(s.connected)).catch((e: unknown) =>
          console.log('network watcher:', e),
        );
      },
    },
    lifecycle: {
      onChange(listener: (s: LifecycleState) => void) {
        // A page has no pause event, so a hidden tab counts as paused and a visible one as
        // resumed.
        if (web) {
          const h = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
          document.addEventListener('visibilitychange', h);
          return () => document.removeEventListener('visibilitychange', h);
        }
        // Registration is asynchronous and yields a handle later. The returned function waits for
        // each handle, so it also works when called before registration has finished.
        const pause = App.addListener('pause', () => listener('paused'));
        const resume = App.addListener('resume', () => listener('resumed'));
        return () => {
          void pause.then((h) => h.remove());
          void resume.then((h) => h.remove());
        };
      },
      exitApp() {
        if (web) endBrowserApp();
        else void App.exitApp();
      },
    },
    orientation: {
      async lockPortrait() {
        if (web) return;
        await ScreenOrientation.lock({ orientation: 'portrait' });
      },
    },
    system: {
      async transparentStatusBar() {
        if (os !== 'android') return;
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setBackgroundColor({ color: '#00000000' });
      },
      // Resolves even when either request rejects; start-up awaits this without a catch before it
      // locks the orientation.
      async requestStartupPermissions() {
        if (os !== 'android') return;
        // Both asked together; a refusal changes nothing at start-up.
        await Promise.allSettled([Filesystem.requestPermissions(), LocalNotifications.requestPermissions()]);
      },
    },
    window: {
      width: () => window.innerWidth,
      height: () => window.innerHeight,
      topInset: () => {
        const v = getComputedStyle(document.documentElement).getPropertyValue('--sat');
        // "44px" parses to 44. An unset property parses to NaN, which becomes 0.
        return Number.parseFloat(v) || 0;
      },
    },
    ads: web ? browserAds : phoneAds,
  };
}
