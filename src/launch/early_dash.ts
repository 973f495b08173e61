// The launch's dash.js: the launch starter loads this module, with dash.js beside it, the moment
// its lease says DASH, and as it runs dash.js starts loading the manifest on the launch's element
// while the app's own start is still to come. As early_engine.ts for hls.js, the build makes it a
// module of its own that imports only dash.js (the same file the app's controller loads), the
// engine is the app's own code with its settings and failure handling, and the app's controller
// takes it with the element.
import * as dashModule from 'dashjs';
import { dashEngine } from '../platform/video/engines/engines';
import { startEarlyEngine } from './early_video';
import { earlyLaunch } from './handoff';

const address = earlyLaunch()?.dashAddress;
if (address !== undefined) startEarlyEngine('dash.js', dashEngine(dashModule), address);
