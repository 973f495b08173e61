// When the screen draws again after its state changed: in the next task, not in a microtask. The
// work that asked for the redraw goes on first (a stream's start runs through to the element's
// source before the screen spends time on drawing), and every change of one task is drawn once.
// While a launch's early video shows alone under its veil, the redraws wait for the veil to lift,
// and while a stream just put in the screen's video place waits for its first frame, they wait too.
import { options } from 'preact';
import { holdRedraws } from '../launch/handoff';
import { waitForPicture } from '../platform/video/picture_wait';

export function redrawInNextTask(): void {
  const channel = new MessageChannel();
  let pending: (() => void) | undefined;
  let held = false;
  const resume = () => {
    held = false;
    schedule();
  };
  const schedule = () => {
    if (held || pending === undefined) return;
    // A launch whose early video shows alone draws the rest once it lifts its veil; a stream just
    // put on screen first shows its first frame.
    held = holdRedraws(resume) || waitForPicture(resume);
    if (!held) channel.port2.postMessage(undefined);
  };
  channel.port1.onmessage = () => {
    if (held) return;
    // The wait may have begun after this redraw was asked for.
    if (waitForPicture(resume)) {
      held = true;
      return;
    }
    const draw = pending;
    pending = undefined;
    draw?.();
  };
  options.debounceRendering = (draw) => {
    pending = draw;
    schedule();
  };
}
