// One bundle of fakes for a PlayerScreenState under test; every piece is reachable to drive it.
import type { Platform } from '../ports/platform';
import { FakeAdsSdk, FakeConsentService } from './fake_ads';
import { FakeFrames, FakeLaunchChannel, FakeLifecycle, FakeSystemChrome } from './fake_host';
import { FakeHttpClient } from './fake_http';
import type { FakeMediaSession } from './fake_media_session';
import { FakeNetwork } from './fake_network';
import { FakePreferences } from './fake_preferences';
import { FakeVideoFactory } from './fake_video_factory';

export interface FakePlatform extends Platform {
  readonly http: FakeHttpClient;
  /** The preferred client when `metadata` is set; undefined otherwise. */
  readonly metadata: FakeHttpClient | undefined;
  readonly preferences: FakePreferences;
  readonly videos: FakeVideoFactory;
  readonly launch: FakeLaunchChannel;
  readonly chrome: FakeSystemChrome;
  readonly consent: FakeConsentService;
  readonly adsSdk: FakeAdsSdk;
  readonly lifecycle: FakeLifecycle;
  readonly frames: FakeFrames;
  readonly network: FakeNetwork;
  /** The system's media controls when `mediaSession` is set; undefined otherwise. */
  readonly mediaSession: FakeMediaSession | undefined;
}

export interface FakePlatformOptions {
  readonly http?: FakeHttpClient;
  /** A preferred metadata client. */
  readonly metadata?: FakeHttpClient;
  readonly preferences?: FakePreferences;
  readonly videos?: FakeVideoFactory;
  readonly launch?: FakeLaunchChannel;
  /** The system's media controls; a device without them by default. */
  readonly mediaSession?: FakeMediaSession;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const http = options.http ?? new FakeHttpClient();
  const preferences = options.preferences ?? new FakePreferences();
  const consent = new FakeConsentService();
  // No ads unless a test asks for them: the start-up gate then never waits.
  consent.canRequest = false;
  return {
    http,
    metadata: options.metadata,
    preferences,
    createClient: () => http,
    createMetadataClient: () => options.metadata,
    obtainPreferences: preferences.obtain,
    videos: options.videos ?? new FakeVideoFactory(),
    launch: options.launch ?? new FakeLaunchChannel(),
    chrome: new FakeSystemChrome(),
    consent,
    adsSdk: new FakeAdsSdk(),
    lifecycle: new FakeLifecycle(),
    frames: new FakeFrames(),
    network: new FakeNetwork(),
    mediaSession: options.mediaSession,
  };
}
