// The device as a browser offers it: fetch, localStorage, <video> with hls.js and dash.js, the web
// host of the launch channel, the Screen Orientation and Fullscreen APIs, Page Visibility, the Media
// Session API, and the ad and consent stand-ins.
import { createHttpClient } from './http_client';
import { finishEarlyLaunch } from './launch_handoff';
import type { Platform } from './platform';
import { obtainPreferences } from './preferences_store';
import { createWebAdsServices, type WebAdsOptions } from './web_ads';
import { WebSystemChrome } from './web_chrome';
import { WebHost } from './web_host';
import { WebFrames, WebLifecycle, webNetwork } from './web_lifecycle';
import { webMediaSession } from './web_media_session';
import { createWebVideos } from './web_videos';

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
