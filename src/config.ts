import { readBuildConfig, type AppBuildConfig } from '../config/build';

declare const __APP_CONFIG__: AppBuildConfig | undefined;

/** The build's settings: injected by the bundler, or read from the environment under Node. */
export const appConfig: AppBuildConfig =
  typeof __APP_CONFIG__ !== 'undefined'
    ? __APP_CONFIG__
    : readBuildConfig(typeof process !== 'undefined' ? process.env : {});
