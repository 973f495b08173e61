// hls.js as its documentation starts it, on the address given as ?src=, with the app's one change
// to its settings: with the defaults the first segment waits for hls.js's 100 ms tick whenever the
// playlist is in before the MediaSource opens, so the page's time jumps between two values.
import Hls from 'hls.js';

const video = document.getElementById('video') as HTMLVideoElement;
const hls = new Hls({ startFragPrefetch: true });
hls.on(Hls.Events.MANIFEST_PARSED, () => {
  video.play().catch(() => {});
});
hls.attachMedia(video);
hls.loadSource(new URLSearchParams(location.search).get('src') ?? '');
