// The unit tests drive the state record with its play operations already loaded, as a page has them
// once something has played: every operation then runs in the turn it is called in.
import { playCode } from './src/state/play_code';

await playCode.load();
