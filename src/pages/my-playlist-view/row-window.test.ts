import { FrameScheduler, ROWS_PER_FRAME, RowWindow } from './row-window';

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
  const buildAll = () => {
    while (f.pending()) f.frame();
  };
  return { list, win, buildAll, ...f };
}

describe('row window', () => {
  it('builds no row in the task that brought the list, then a few per frame until all are, then stops', () => {
    const t = setup(10);
    t.win.fit();
    expect(t.win).toMatchObject({ built: 0, building: true });
    const seen: number[] = [];
    while (t.pending()) {
      t.frame();
      seen.push(t.win.built);
    }
    expect(seen).toEqual([ROWS_PER_FRAME, 2 * ROWS_PER_FRAME, 10]);
    expect(t.win.building).toBe(false);
  });

  it('keeps built rows when the list is replaced by one as long or longer: a new order builds nothing', () => {
    const t = setup(100);
    t.win.fit();
    t.buildAll();
    t.win.fit();
    expect(t.win.built).toBe(100);
    expect(t.pending()).toBe(0);
  });

  it.each([
    ['a shorter list', 3],
    ['an empty list', 0],
    ['a list a few rows shorter', 90],
  ])('a change to %s keeps only its rows built', (_, length) => {
    const t = setup(100);
    t.win.fit();
    t.buildAll();
    t.list.length = length;
    t.win.fit();
    expect(t.win).toMatchObject({ built: length, building: false });
  });

  it('a list grown back after a search builds its rows again a few per frame, not at once', () => {
    const t = setup(100);
    t.win.fit();
    t.buildAll();
    t.list.length = 2;
    t.win.fit();
    t.list.length = 100;
    t.win.fit();
    expect(t.win.built).toBe(2);
    t.frame();
    expect(t.win.built).toBe(2 + ROWS_PER_FRAME);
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
    expect(t.win.built).toBe(0);
  });
});
