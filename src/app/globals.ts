// Process-wide values of the app shell, each created on first use.
import type { YRNavigator } from '../framework/navigator';

export { appID, getAppID, setAppID } from '../platform/app_id';

/** A handle on a long-lived element, set while that element is on the page. */
export class YRGlobalKey<T> {
  currentState: T | undefined;
}

/** The application root's navigator: a context for code outside any screen. */
export const navigatorKey = new YRGlobalKey<YRNavigator>();

export { YRPageController, pageController } from '../framework/tab_controller';

/** Placeholder of a push service: nothing is sent or received. */
export class YRJPush {}

let push: YRJPush | undefined;
export function jPush(): YRJPush {
  push ??= new YRJPush();
  return push;
}
