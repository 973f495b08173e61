// While a stream just put on screen waits for its first moving frame, the screen's redraws wait
// too (stage.ts starts the wait, redraw_schedule.ts asks): the start-up code carries only this.

let waiting: (() => void)[] | undefined;

/** Starts a wait, ended by the function it gives (once is enough; later waits replace it). */
export function beginPictureWait(): () => void {
  const resumes: (() => void)[] = [];
  waiting = resumes;
  return () => {
    if (waiting === resumes) waiting = undefined;
    for (const resume of resumes.splice(0)) resume();
  };
}

/** Whether the screen's redraws wait for a new stream's first frame; `resume` is called after it. */
export function waitForPicture(resume: () => void): boolean {
  if (!waiting) return false;
  waiting.push(resume);
  return true;
}
