// Inlined into index.html by the build, ahead of everything else the page loads: see
// app/launch_starter.ts. The build writes the addresses of the launch's engine code
// (platform/launch_engine.ts, built as a module of its own) and of hls.js in place of the token.
import { startLaunch } from './app/launch_starter';

startLaunch(location.search, { engineCode: '__zilvo_launch_engine__' });
