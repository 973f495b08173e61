// Device orientation and system bars, as the host carries them out.

export enum DeviceOrientation {
  portraitUp = 'portraitUp',
  portraitDown = 'portraitDown',
  landscapeLeft = 'landscapeLeft',
  landscapeRight = 'landscapeRight',
}

/** "immersiveSticky": bars hidden, an edge swipe shows them for a moment; "edgeToEdge": bars shown. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemChrome {
  /** The orientations the app allows; the empty list lifts every restriction. May reject. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** May reject. */
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
}
