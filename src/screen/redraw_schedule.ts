// When the screen draws again after its state changed: in the next task, not in a microtask. The
// work that asked for the redraw goes on first (a stream's start runs through to the element's
// source before the screen spends time on drawing), and every change of one task is drawn once.
import { options } from 'preact';

export function redrawInNextTask(): void {
  const channel = new MessageChannel();
  let pending: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const draw = pending;
    pending = undefined;
    draw?.();
  };
  options.debounceRendering = (draw) => {
    pending = draw;
    channel.port2.postMessage(undefined);
  };
}
