import { TestBed } from '@angular/core/testing';
import { SortPopover, SortPopoverParams } from './sort-playlist.component';

function render(dataKey: SortPopoverParams) {
  const popover = { dismiss: vi.fn().mockResolvedValue(true) };
  const fixture = TestBed.createComponent(SortPopover);
  fixture.componentInstance.popover = popover as unknown as HTMLIonPopoverElement;
  fixture.componentRef.setInput('data_key', dataKey);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const entries = () => Array.from(el.querySelectorAll<HTMLElement>('.sort-entry'));
  const entry = (label: string) => entries().find((e) => e.textContent?.trim() === label)!;
  return {
    el,
    popover,
    labels: () => entries().map((e) => e.textContent?.trim()),
    active: () =>
      entries()
        .filter((e) => e.classList.contains('active'))
        .map((e) => e.textContent?.trim()),
    tap: (label: string) => {
      entry(label).click();
      return popover.dismiss.mock.calls.at(-1)?.[0];
    },
  };
}

const ALL = ['Album', 'Alphabetical', 'Artist', 'Manual', 'Most Recent', 'Oldest'];

describe('SortPopover', () => {
  it.each([
    ['MyPlaylist', ['Alphabetical', 'Manual', 'Most Recent', 'Oldest']],
    ['Playlist', ['Album', 'Alphabetical', 'Artist', 'Manual']],
    ['MyPlaylistView', ['Album', 'Alphabetical', 'Artist', 'Manual', 'Most Recent']],
    ['History', ALL],
    ['somethingElse', ALL],
    ['constructor', ALL],
  ])('on page %s shows %j under "Sort By"', (page, visible) => {
    const view = render({ page, sort_order: 1 });
    expect(view.el.textContent).toContain('Sort By');
    expect(view.labels()).toEqual(visible);
  });

  it.each([
    ['MyPlaylist', 'Alphabetical', { type: 'name', order: 1 }],
    ['MyPlaylist', 'Manual', { type: 'sortOrder', order: 3 }],
    ['MyPlaylist', 'Most Recent', { type: '-createdAt', order: 4 }],
    ['MyPlaylist', 'Oldest', { type: 'createdAt', order: 5 }],
    ['Playlist', 'Album', 0],
    ['Playlist', 'Manual', 3],
    ['MyPlaylistView', 'Most Recent', 4],
    ['History', 'Artist', 2],
    ['History', 'Oldest', 5],
  ])('on page %s a tap on %s hands back %j', (page, label, answer) => {
    const view = render({ page, sort_order: 0 });
    expect(view.tap(label)).toEqual(answer);
    expect(view.popover.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['MyPlaylist', 4, ['Most Recent']],
    ['History', 0, ['Album']],
    // a preselected entry that the page hides leaves nothing marked
    ['MyPlaylist', 0, []],
    ['Playlist', 5, []],
    ['History', undefined, []],
    ['History', null, []],
  ])('on page %s with sort_order %s marks %j active', (page, order, active) => {
    expect(render({ page, sort_order: order }).active()).toEqual(active);
  });
});
