// Starts an operation from a view without waiting for it. Operations report their own failures
// (through the state's error pair), so a rejection reaching a view has nothing left to tell.
export function run(work: Promise<unknown>): void {
  work.catch(() => {});
}
