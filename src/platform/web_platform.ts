// The device as a browser offers it: fetch, localStorage, <video> with hls.js and dash.js, the web
// host of the launch channel, the Screen Orientation and Fullscreen APIs, Page Visibility, and the
// ad and consent stand-ins.
import type { Platform } from './platform';
import type { WebAdsOptions } from './web_ads';

export type WebPlatformOptions = WebAdsOptions;

export function createWebPlatform(options: WebPlatformOptions): Platform {
  void options;
  throw new Error('TODO');
}
