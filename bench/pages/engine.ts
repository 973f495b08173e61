// The bare engines with their code already loaded, for timing a start inside a page that has
// played before: `window.bare.start(url, engine)` gives the milliseconds to the first frame.
import Hls from 'hls.js';

type Engine = 'native' | 'hls.js';

let release = () => {};

function frame(video: HTMLVideoElement): Promise<number> {
  return new Promise((resolve) =>
    video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime)),
  );
}

async function start(url: string, engine: Engine): Promise<number> {
  release();
  const view = document.getElementById('view') as HTMLElement;
  const video = document.createElement('video');
  video.playsInline = true;
  video.style.width = '100%';
  video.style.height = '100%';
  view.append(video);
  const shown = frame(video);
  const begin = performance.now();
  if (engine === 'native') {
    video.src = url;
    video.play().catch(() => {});
    release = () => {
      video.removeAttribute('src');
      video.load();
      video.remove();
    };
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
  return (await shown) - begin;
}

declare global {
  interface Window {
    bare: { start: typeof start };
  }
}

window.bare = { start };
