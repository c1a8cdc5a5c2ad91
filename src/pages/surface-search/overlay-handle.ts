/** Anything that shows as an overlay and can be dismissed. */
export interface Dismissable {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * An overlay that is still being created when it may already have to close: a close
 * asked for before it is shown dismisses it as soon as it is.
 */
export class OverlayHandle {
  private shown?: Dismissable;
  private closed = false;

  constructor(opening: Promise<Dismissable | undefined>) {
    opening.then(
      (overlay) => {
        this.shown = overlay;
        if (this.closed) void overlay?.dismiss().catch(() => undefined);
      },
      () => undefined,
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.shown?.dismiss().catch(() => undefined);
  }
}
