/**
 * Rows built per animation frame. A row is six Ionic elements; a frame also draws the rows built
 * in the one before, and the first one the screen's other controls: four keeps each frame well
 * under 50 ms, and the screen (about eight rows) fills within three frames.
 */
export const ROWS_PER_FRAME = 4;

/** Runs `step` before the next frame is drawn; the returned function cancels it. */
export type FrameScheduler = (step: () => void) => () => void;

export const nextFrame: FrameScheduler = (step) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => step());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(step, 16);
  return () => clearTimeout(id);
};

/**
 * How many leading rows of a list are built. Building a long list's rows in one go blocks the
 * page for hundreds of milliseconds, so rows are built a few per frame, from the frame after the
 * list came. Rows once built stay built while the list keeps at least that many rows: a new order
 * or a reload only rebinds them.
 */
export class RowWindow {
  /** The template builds the rows whose index is below this. */
  built = 0;
  private cancel?: () => void;

  constructor(
    private readonly length: () => number,
    private readonly schedule: FrameScheduler = nextFrame,
    private readonly step = ROWS_PER_FRAME,
  ) {}

  /** Rows are still being built. */
  get building(): boolean {
    return this.built < this.length();
  }

  /** The list changed: keeps what is built of it and builds the rest. */
  fit(): void {
    this.built = Math.min(this.built, this.length());
    this.buildRest();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private buildRest(): void {
    if (this.cancel || !this.building) return;
    this.cancel = this.schedule(() => {
      this.cancel = undefined;
      this.built = Math.min(this.built + this.step, this.length());
      this.buildRest();
    });
  }
}
