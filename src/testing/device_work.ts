// The response cache writes answers down behind the caller's back. A test that looks at the device
// tier follows the cache's device work (`onDeviceWork`) and waits until it is done.

export class DeviceWork {
  private last: Promise<void> = Promise.resolve();

  /** The cache's `onDeviceWork`: work runs one after another, so the last one told of ends last. */
  readonly follow = (work: Promise<unknown>): void => {
    this.last = work.then(
      () => undefined,
      () => undefined,
    );
  };

  /** Resolves once every device write, read and removal asked for so far has ended, however it ended. */
  idle(): Promise<void> {
    return this.last;
  }
}
