import { TestBed } from '@angular/core/testing';
import { OverlayControllers } from './ionic-setup';
import { NavigationService } from './navigation.service';
import { PAGE_REGISTRY, registryEntry } from './page-registry';
import { SCREEN_REGISTRY, UnknownScreenError } from './screen-registry';

describe('page registry', () => {
  it('holds 46 distinct names with their segments', () => {
    expect(PAGE_REGISTRY).toHaveLength(46);
    expect(new Set(PAGE_REGISTRY.map((e) => e.name)).size).toBe(46);
    expect(registryEntry('networkError').segment).toBe('no-network');
    expect(registryEntry('syncPrompt').segment).toBe('syncPrompt');
    expect(registryEntry('SortPopover').segment).toBe('sort-playlist');
    expect(registryEntry('SyncStremingAccountsPage').segment).toBe('sync-streming-accounts');
  });

  it('gives only the three tab roots a high priority', () => {
    expect(
      PAGE_REGISTRY.filter((e) => e.priority === 'high')
        .map((e) => e.name)
        .sort(),
    ).toEqual(['HistoryPage', 'HomePage', 'MyPlaylistPage']);
  });

  it('presents the two popovers as popovers', () => {
    expect(
      PAGE_REGISTRY.filter((e) => e.kind === 'popover')
        .map((e) => e.name)
        .sort(),
    ).toEqual(['ClearHistory', 'SortPopover']);
  });

  it('names every modal and popover for a screen reader', () => {
    const overlays = PAGE_REGISTRY.filter((e) => e.kind !== 'page');
    expect(overlays.filter((e) => !e.label?.trim()).map((e) => e.name)).toEqual([]);
    expect(PAGE_REGISTRY.filter((e) => e.kind === 'page' && e.label)).toEqual([]);
  });

  // Loads every screen's code: slow on a busy machine.
  it('loads a component for every name', { timeout: 30_000 }, async () => {
    const loaded = await Promise.all(PAGE_REGISTRY.map((e) => e.load()));
    loaded.forEach((component) => expect(typeof component).toBe('function'));
  });
});

describe('NavigationService', () => {
  function setup() {
    const overlay = { setAttribute: vi.fn(), present: vi.fn().mockResolvedValue(undefined) };
    const modals = { create: vi.fn().mockResolvedValue(overlay) };
    const popovers = { create: vi.fn().mockResolvedValue(overlay) };
    TestBed.configureTestingModule({
      providers: [
        { provide: OverlayControllers, useValue: { modal: modals.create, popover: popovers.create } },
        { provide: SCREEN_REGISTRY, useValue: PAGE_REGISTRY },
      ],
    });
    return { nav: TestBed.inject(NavigationService), modals, popovers, overlay };
  }

  it('presents a modal by name with its parameters and marks it with the name', async () => {
    const { nav, modals, overlay } = setup();
    await nav.present('networkError', { a: 1 }, { backdropDismiss: false });
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        componentProps: { a: 1 },
        backdropDismiss: false,
        showBackdrop: true,
        htmlAttributes: { 'aria-label': 'No connection' },
      }),
    );
    expect(overlay.setAttribute).toHaveBeenCalledWith('data-screen', 'networkError');
    expect(overlay.present).toHaveBeenCalled();
  });

  it('presents a popover through the popover layer at the given event', async () => {
    const { nav, popovers } = setup();
    const event = new Event('click');
    await nav.present('SortPopover', { data_key: {} }, { event });
    expect(popovers.create).toHaveBeenCalledWith(
      expect.objectContaining({ event, htmlAttributes: { role: 'dialog', 'aria-label': 'Sort' } }),
    );
  });

  it('opens nothing for an unknown name and fails', async () => {
    const { nav, modals } = setup();
    await expect(nav.present('NoSuchScreen')).rejects.toBeInstanceOf(UnknownScreenError);
    expect(modals.create).not.toHaveBeenCalled();
  });

  it('pushes onto the given stack with the parameters', async () => {
    const { nav } = setup();
    const stack = { push: vi.fn().mockResolvedValue(true) };
    await nav.push('TutorialPage', { x: 1 }, { nav: stack as unknown as HTMLIonNavElement });
    expect(stack.push).toHaveBeenCalledWith(expect.any(Function), { x: 1 }, undefined);
  });
});
