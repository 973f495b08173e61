// The device as a browser offers it: fetch, localStorage, <video> with hls.js and dash.js, the web
// host of the launch channel, the Screen Orientation and Fullscreen APIs, Page Visibility, the Media
// Session API, and the ad and consent stand-ins.

import { finishEarlyLaunch } from '../../launch/handoff';
import type { Platform } from '../ports/platform';
import { createWebAdsServices, type WebAdsOptions } from './ads/ads_services';
import { WebHost } from './host';
import { createHttpClient } from './http_client';
import { WebFrames, WebLifecycle, webNetwork } from './lifecycle';
import { webMediaSession } from './media_session';
import { obtainPreferences } from './preferences_store';
import { WebSystemChrome } from './system_chrome';
import { createWebVideos } from './videos';

export type WebPlatformOptions = WebAdsOptions;

// One host and one chrome per page: launches queued before the screen starts, the picked files and
// the orientation waiting for fullscreen outlive any one platform bundle.
let host: WebHost | undefined;
let chrome: WebSystemChrome | undefined;

export function createWebPlatform(options: WebPlatformOptions): Platform {
  host ??= new WebHost(window);
  chrome ??= new WebSystemChrome(document);
  const launch = host;
  const { consent, adsSdk } = createWebAdsServices(options);
  const network = webNetwork(window);
  return {
    createClient: () => createHttpClient(),
    createMetadataClient: () => undefined,
    obtainPreferences: () => obtainPreferences(),
    videos: createWebVideos((picked) => launch.resolveContent(picked), network),
    launch,
    chrome,
    consent,
    adsSdk,
    lifecycle: new WebLifecycle(document),
    frames: new WebFrames(window),
    network,
    mediaSession: 'mediaSession' in navigator ? webMediaSession(navigator.mediaSession) : undefined,
    launchHandled: (videoStarted) => finishEarlyLaunch({ liftVeil: !videoStarted }),
  };
}
