import { TestBed } from '@angular/core/testing';
import { ClearHistory } from './clear-history.component';

function render() {
  const popover = { dismiss: vi.fn().mockResolvedValue(true) };
  const fixture = TestBed.createComponent(ClearHistory);
  fixture.componentInstance.popover = popover as unknown as HTMLIonPopoverElement;
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const entries = () => Array.from(el.querySelectorAll<HTMLElement>('.clear-entry'));
  return { el, popover, entries };
}

describe('ClearHistory', () => {
  it('shows "Clear" over its four choices in order', () => {
    const { el, entries } = render();
    expect(el.querySelector('ion-list-header')?.textContent?.trim()).toBe('Clear');
    expect(entries().map((e) => e.textContent?.trim())).toEqual(['Last 24 hrs', 'Last Week', 'Last Month', 'All']);
  });

  it.each([
    ['Last 24 hrs', 0],
    ['Last Week', 1],
    ['Last Month', 2],
    ['All', 3],
  ])('a tap on "%s" closes it with %i', (label, index) => {
    const { popover, entries } = render();
    entries()
      .find((e) => e.textContent?.trim() === label)!
      .click();
    expect(popover.dismiss.mock.calls).toEqual([[index]]);
  });
});
