// Inlined into index.html by the build, ahead of everything else the page loads: see
// launch/starter.ts. The build writes the addresses of the launch's engine code (launch/early_engine.ts
// and early_dash.ts, each built as a module of its own) and of hls.js and dash.js, and of the early
// play (launch/early_play.ts, a module too), in place of the tokens.
import { startLaunch } from './starter';

startLaunch(location.search, {
  engineCode: '__zilvo_launch_engine__',
  dashCode: '__zilvo_launch_dash__',
  playCode: '__zilvo_launch_play__',
});
