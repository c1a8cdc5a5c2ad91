import { TabHistory } from './tabs.page';

describe('TabHistory', () => {
  it('walks back through the selections, skipping repeats, down to the first entry', () => {
    const h = new TabHistory();
    [0, 2, 2, 3, 1].forEach((i) => h.add(i));
    expect([h.previous(), h.previous(), h.previous(), h.previous()]).toEqual([3, 2, 0, undefined]);
  });

  it('gives nothing while it holds a single entry', () => {
    const h = new TabHistory();
    h.add(4);
    h.add(4);
    expect(h.previous()).toBeUndefined();
  });
});
