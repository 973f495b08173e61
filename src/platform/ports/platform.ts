// Everything the app needs of the device, in one bundle: the web host builds it in web/platform.ts,
// the tests in testing/fake_platform.ts.
import type { AdsSdk, ConsentService } from './ads_services';
import type { HttpClient } from './http';
import type { LaunchChannel } from './launch_channel';
import type { AppLifecycle, Frames } from './lifecycle';
import type { MediaSessionPort } from './media_session';
import type { NetworkStatus } from './network';
import type { PreferencesStore } from './preferences';
import type { SystemChrome } from './system_chrome';
import type { VideoFactory } from './video';

export interface Platform {
  /** A new general HTTP client; the screen makes one and closes it at dispose. */
  createClient(): HttpClient;
  /** The preferred client for guest-API reads, or undefined when the host has none. May throw. */
  createMetadataClient(): HttpClient | undefined;
  obtainPreferences(): Promise<PreferencesStore>;
  readonly videos: VideoFactory;
  readonly launch: LaunchChannel;
  readonly chrome: SystemChrome;
  readonly consent: ConsentService;
  readonly adsSdk: AdsSdk;
  readonly lifecycle: AppLifecycle;
  readonly frames: Frames;
  readonly network: NetworkStatus;
  /** The system's media controls; undefined where the device has none. */
  readonly mediaSession: MediaSessionPort | undefined;
  /**
   * Told once the launch text the app started with has been handled, and whether a video was handed
   * over for it: what the host started ahead for it and nobody took goes. Optional: only the web
   * page starts anything ahead.
   */
  launchHandled?(videoStarted: boolean): void;
}
