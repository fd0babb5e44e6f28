// The installed package's name, read once at start-up; the request layer and the ads send it.
import { platform } from './index';
import type { AppInfo } from './ports';

export let appID = '';
export function setAppID(id: string): void {
  appID = id;
}

let info: Promise<AppInfo> | undefined;

/** The installed package's name; the platform's answer is kept for the whole run. */
export async function getAppID(): Promise<string> {
  info ??= platform().device.appInfo();
  return (await info).id;
}
