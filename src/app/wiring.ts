// The composition root: the platform's ports, then every tie between rooms that must not import
// each other, made once, in code, at start-up.
import { installPlatform } from '../platform';
import { capacitorPlatform } from '../platform/capacitor';
import { installSpeech } from '../platform/speech';
import { installBrowserTextLayout } from '../reader/text/text_layout_browser';
import { wireModules } from './modules';
import { installScreens } from './screens';

export function wireApp(): void {
  installPlatform(capacitorPlatform());
  installSpeech();
  installBrowserTextLayout();
  wireModules();
  installScreens();
}
