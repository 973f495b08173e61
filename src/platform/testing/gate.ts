// Where a fake holds its answer until the test lets it go.

export class Gate {
  private held: Promise<void> | undefined;

  /** Every `pass()` from now on waits until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held = held;
    return () => {
      if (this.held === held) this.held = undefined;
      release();
    };
  }

  /**
   * The hold in force, to await; undefined when nothing holds, so an open gate costs its caller no
   * extra turn of the event loop.
   */
  get waiting(): Promise<void> | undefined {
    return this.held;
  }
}
