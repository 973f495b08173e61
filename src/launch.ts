// Inlined into index.html by the build, ahead of everything else the page loads: see
// app/launch_starter.ts. The build writes the hls.js chunk's address in place of the token.
import { startLaunch } from './app/launch_starter';

startLaunch(location.search, { hlsChunk: '__zilvo_hls_chunk__' });
