import { FIRST_ROWS, FrameScheduler, ROWS_PER_FRAME, RowWindow } from './row-window';

/** A frame queue run by hand: each `frame()` runs what was scheduled before it. */
function frames() {
  let queue: (() => void)[] = [];
  const schedule: FrameScheduler = (step) => {
    queue.push(step);
    return () => (queue = queue.filter((s) => s !== step));
  };
  const frame = () => {
    const due = queue;
    queue = [];
    due.forEach((s) => s());
  };
  return { schedule, frame, pending: () => queue.length };
}

function setup(length: number) {
  const list = { length };
  const f = frames();
  const win = new RowWindow(() => list.length, f.schedule);
  return { list, win, ...f };
}

describe('row window', () => {
  it('builds a screenful first, then a few rows per frame until the list is built, then stops', () => {
    const t = setup(20);
    t.win.fit();
    expect(t.win.built).toBe(FIRST_ROWS);
    expect(t.win.building).toBe(true);
    const seen: number[] = [];
    while (t.pending()) {
      t.frame();
      seen.push(t.win.built);
    }
    const steps = Math.ceil((20 - FIRST_ROWS) / ROWS_PER_FRAME);
    expect(seen).toHaveLength(steps);
    expect(seen.slice(0, -1).every((n, i) => n === FIRST_ROWS + (i + 1) * ROWS_PER_FRAME)).toBe(true);
    expect(t.win.built).toBe(20);
    expect(t.win.building).toBe(false);
  });

  it('keeps built rows when the list is replaced by one as long or longer: a new order builds nothing', () => {
    const t = setup(100);
    t.win.fit();
    while (t.pending()) t.frame();
    t.win.fit();
    expect(t.win.built).toBe(100);
    expect(t.pending()).toBe(0);
  });

  it.each([
    ['a shorter list', 3, FIRST_ROWS],
    ['an empty list', 0, FIRST_ROWS],
    ['a list a few rows shorter', 90, 90],
  ])('a change to %s keeps only its rows built, at least a screenful', (_, length, built) => {
    const t = setup(100);
    t.win.fit();
    while (t.pending()) t.frame();
    t.list.length = length;
    t.win.fit();
    expect(t.win.built).toBe(built);
    expect(t.win.building).toBe(false);
  });

  it('a list grown back after a search builds its rows again a few per frame, not at once', () => {
    const t = setup(100);
    t.win.fit();
    while (t.pending()) t.frame();
    t.list.length = 2;
    t.win.fit();
    t.list.length = 100;
    t.win.fit();
    expect(t.win.built).toBe(FIRST_ROWS);
    t.frame();
    expect(t.win.built).toBe(FIRST_ROWS + ROWS_PER_FRAME);
  });

  it('schedules one frame at a time however often the list changes, and stops when told', () => {
    const t = setup(50);
    t.win.fit();
    t.win.fit();
    t.list.length = 60;
    t.win.fit();
    expect(t.pending()).toBe(1);
    t.win.stop();
    expect(t.pending()).toBe(0);
    t.frame();
    expect(t.win.built).toBe(FIRST_ROWS);
  });
});
