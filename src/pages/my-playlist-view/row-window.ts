/** Rows built at once when a list first shows: a screenful and a little more. */
export const FIRST_ROWS = 6;
/** Rows built per animation frame after that, each frame staying well under 50 ms. */
export const ROWS_PER_FRAME = 3;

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
 * page for hundreds of milliseconds, so a list shows a screenful first and builds the rest a
 * few rows per frame. Rows once built stay built while the list keeps at least that many rows:
 * a new order or a restored list only rebinds them.
 */
export class RowWindow {
  /** The template builds the rows whose index is below this. */
  built = FIRST_ROWS;
  private cancel?: () => void;

  constructor(
    private readonly length: () => number,
    private readonly schedule: FrameScheduler = nextFrame,
    private readonly first = FIRST_ROWS,
    private readonly step = ROWS_PER_FRAME,
  ) {
    this.built = first;
  }

  /** Rows are still being built. */
  get building(): boolean {
    return this.built < this.length();
  }

  /** The list changed: keeps what is built of it (at least a screenful) and builds the rest. */
  fit(): void {
    this.built = Math.max(this.first, Math.min(this.built, this.length()));
    this.buildRest();
  }

  /** A new list on a fresh screen: a screenful first. */
  restart(): void {
    this.built = this.first;
    this.fit();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private buildRest(): void {
    if (this.cancel || !this.building) return;
    this.cancel = this.schedule(() => {
      this.cancel = undefined;
      this.built = Math.min(this.built + this.step, Math.max(this.length(), this.first));
      this.buildRest();
    });
  }
}
