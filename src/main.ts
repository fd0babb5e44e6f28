// Start-up: platform, application id, the root, then the background loads of settings and lists.
import { YRAppScene } from './app/app_scene';
import { getAppID, jPush, setAppID } from './app/globals';
import { wireApp } from './app/wiring';
import { setupIonic } from './framework/ionic';
import { YRDownloadStorage } from './library/download_storage';
import { platform } from './platform';
import { keepPicturesOffline } from './platform/offline_pictures';
import { YRReadConfig } from './reader/settings/read_config';
import { loadFontCss } from './reader/text/fonts';

async function main(): Promise<void> {
  setupIonic();
  wireApp();
  // Without the package information nothing is shown.
  setAppID(await getAppID());
  document.body.appendChild(new YRAppScene());
  void YRReadConfig.sharedInstance().catch((e: unknown) => console.warn('reading settings', e));
  // The reading fonts' faces are known before a book is opened, so the first page waits only for its glyphs.
  void loadFontCss();
  void keepPicturesOffline();
  void YRDownloadStorage.instance().catch((e: unknown) => console.warn('download list', e));
  jPush();
  if (platform().device.os() === 'android') {
    await platform()
      .system.transparentStatusBar()
      .catch((e: unknown) => console.warn('status bar', e));
    await platform().system.requestStartupPermissions();
  }
  await platform().orientation.lockPortrait();
}

void main();
