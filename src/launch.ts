// Inlined into index.html by the build, ahead of everything else the page loads: see
// app/launch_starter.ts. The build writes the address of the launch's engine code
// (platform/launch_engine.ts) in place of the token.
import { startLaunch } from './app/launch_starter';

startLaunch(location.search, { engineCode: '__zilvo_launch_engine__' });
