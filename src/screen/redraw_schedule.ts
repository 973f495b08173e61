// When the screen draws again after its state changed: in the next task, not in a microtask. The
// work that asked for the redraw goes on first (a stream's start runs through to the element's
// source before the screen spends time on drawing), and every change of one task is drawn once.
// While a launch's early video shows alone under its veil, the redraws wait for the veil to lift.
import { options } from 'preact';
import { holdRedraws } from '../platform/launch_handoff';

export function redrawInNextTask(): void {
  const channel = new MessageChannel();
  let pending: (() => void) | undefined;
  let held = false;
  const post = () => channel.port2.postMessage(undefined);
  channel.port1.onmessage = () => {
    const draw = pending;
    pending = undefined;
    draw?.();
  };
  options.debounceRendering = (draw) => {
    pending = draw;
    if (held) return;
    // A launch whose early video shows alone draws the rest once it lifts its veil.
    held = holdRedraws(() => {
      held = false;
      post();
    });
    if (!held) post();
  };
}
