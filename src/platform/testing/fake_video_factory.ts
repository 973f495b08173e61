// A VideoFactory for unit tests: every controller it makes is a FakeVideoController, shaped by
// `options` for its address, and kept in `created` in order.
import type { StreamFormat, StreamFormatHint } from '../ports/stream_format';
import type { VideoFactory } from '../ports/video';
import { FakePictureInPictureWindow, FakeVideoController, type FakeVideoOptions } from './fake_video';

export interface CreatedVideo {
  readonly kind: 'network' | 'content';
  readonly source: string;
  readonly format: StreamFormatHint;
  readonly controller: FakeVideoController;
}

export class FakeVideoFactory implements VideoFactory {
  readonly created: CreatedVideo[] = [];
  /** Formats whose engine the app asked to load ahead, in order. */
  readonly preloads: StreamFormat[] = [];
  /** The page's floating window, shared by every controller made here. */
  readonly pictureInPicture = new FakePictureInPictureWindow();

  /** Options for the controller of each address; a plain success by default. */
  constructor(public options: (source: string) => FakeVideoOptions = () => ({})) {}

  fromNetwork(url: string, format: StreamFormatHint): FakeVideoController {
    return this.make('network', url, format);
  }

  fromContentUri(uri: string): FakeVideoController {
    return this.make('content', uri, undefined);
  }

  preload(format: StreamFormat): void {
    this.preloads.push(format);
  }

  get last(): FakeVideoController | undefined {
    return this.created.at(-1)?.controller;
  }

  /** Controllers made and not disposed of. */
  get live(): FakeVideoController[] {
    return this.created.map((c) => c.controller).filter((c) => !c.disposed);
  }

  private make(kind: CreatedVideo['kind'], source: string, format: StreamFormatHint): FakeVideoController {
    const controller = new FakeVideoController({
      source,
      pictureInPicture: this.pictureInPicture,
      ...this.options(source),
    });
    this.created.push({ kind, source, format, controller });
    return controller;
  }
}
