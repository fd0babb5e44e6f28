// Process-wide values of the app shell, each created on first use.
import type { YRNavigator } from '../framework/navigator';
import { YRTabController } from '../framework/tab_controller';
import { platform } from '../platform';
import type { AppInfo } from '../platform';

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

/** A handle on a long-lived element, set while that element is on the page. */
export class YRGlobalKey<T> {
  currentState: T | undefined;
}

/** The application root's navigator: a context for code outside any screen. */
export const navigatorKey = new YRGlobalKey<YRNavigator>();

/** Drives the root screen's four pages; the bookshelf jumps to page 1 (featured) through it. */
export class YRPageController extends YRTabController {
  constructor() {
    super(4, 0);
  }
  get page(): number {
    return this.index;
  }
  jumpToPage(index: number): void {
    this.animateTo(index);
  }
}

export const pageController = new YRPageController();

/** Placeholder of a push service: nothing is sent or received. */
export class YRJPush {}

let push: YRJPush | undefined;
export function jPush(): YRJPush {
  push ??= new YRJPush();
  return push;
}
