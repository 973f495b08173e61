// The bare engines with their code already loaded, for timing a start inside a page that has
// played before: `window.bare.start(url, engine)` starts a new <video> on the stream in place of the
// last one. `prepare(url)` loads one outside the page, paused, as a next episode is prepared, and
// `showPrepared()` puts it in place and plays it. The frames are read by the benchmark's own hook.
import Hls from 'hls.js';

type Engine = 'native' | 'hls.js';

let release = () => {};
let prepared: HTMLVideoElement | undefined;

function place(video: HTMLVideoElement): void {
  const view = document.getElementById('view') as HTMLElement;
  view.append(video);
}

function newVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.style.width = '100%';
  video.style.height = '100%';
  return video;
}

function releaseWith(video: HTMLVideoElement): () => void {
  return () => {
    video.removeAttribute('src');
    video.load();
    video.remove();
  };
}

function start(url: string, engine: Engine): void {
  release();
  const video = newVideo();
  place(video);
  if (engine === 'native') {
    video.src = url;
    video.play().catch(() => {});
    release = releaseWith(video);
  } else {
    // The app's setting, as on the hls.js page.
    const hls = new Hls({ startFragPrefetch: true });
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      video.play().catch(() => {});
    });
    hls.attachMedia(video);
    hls.loadSource(url);
    release = () => {
      hls.destroy();
      video.remove();
    };
  }
}

/** Resolves once the stream outside the page can play through (or after 5 s). */
function prepare(url: string): Promise<void> {
  const video = newVideo();
  video.preload = 'auto';
  video.src = url;
  prepared = video;
  return new Promise((resolve) => {
    if (video.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA) resolve();
    video.addEventListener('canplaythrough', () => resolve(), { once: true });
    setTimeout(resolve, 5000);
  });
}

function showPrepared(): void {
  const video = prepared;
  if (!video) throw new Error('nothing prepared');
  prepared = undefined;
  release();
  place(video);
  video.play().catch(() => {});
  release = releaseWith(video);
}

declare global {
  interface Window {
    bare: { start: typeof start; prepare: typeof prepare; showPrepared: typeof showPrepared };
  }
}

window.bare = { start, prepare, showPrepared };
