import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './ionic-setup';
import { findScreen, RegistryEntry, SCREEN_REGISTRY } from './screen-registry';

export type Params = Record<string, unknown>;

/** A tab shell that is alive; the topmost one answers tab requests. */
export interface TabShell {
  readonly element: HTMLElement;
  select(index: number): void;
  previousTab(): number | undefined;
  selectedIndex(): number;
  selectedNav(): HTMLIonNavElement | undefined;
}

export interface PresentOptions {
  backdropDismiss?: boolean;
  showBackdrop?: boolean;
  cssClass?: string | string[];
  /** Popovers: the event that places them. */
  event?: Event;
  animated?: boolean;
}

export type Overlay = HTMLIonModalElement | HTMLIonPopoverElement;

/** Opens screens by registered name; the only place that knows the components. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly overlays = inject(OverlayControllers);
  private readonly registry = inject(SCREEN_REGISTRY);
  private readonly shells: TabShell[] = [];
  private readonly closeHandlers = new Map<string, () => void>();

  rootNav?: HTMLIonNavElement;

  registerRootNav(nav: HTMLIonNavElement): void {
    this.rootNav = nav;
  }

  registerShell(shell: TabShell): void {
    this.shells.push(shell);
  }

  unregisterShell(shell: TabShell): void {
    const at = this.shells.indexOf(shell);
    if (at >= 0) this.shells.splice(at, 1);
  }

  /** A screen's own close operation, for the back button (e.g. the video player). */
  registerCloseHandler(name: string, close: () => void): () => void {
    this.closeHandlers.set(name, close);
    return () => {
      if (this.closeHandlers.get(name) === close) this.closeHandlers.delete(name);
    };
  }

  closeHandler(name: string): (() => void) | undefined {
    return this.closeHandlers.get(name);
  }

  /** The tab shell on screen: the topmost one, when the root stack shows it. */
  async activeShell(): Promise<TabShell | undefined> {
    const top = this.shells[this.shells.length - 1];
    if (!top || !this.rootNav) return undefined;
    const active = await this.rootNav.getActive();
    return active?.element === top.element ? top : undefined;
  }

  /** The tab shell that is topmost, whether or not a root-level page covers it. */
  topShell(): TabShell | undefined {
    return this.shells[this.shells.length - 1];
  }

  /** The stack pages open on: the selected tab's when the tab shell shows, else the root. */
  async currentStack(): Promise<HTMLIonNavElement | undefined> {
    const shell = await this.activeShell();
    return shell?.selectedNav() ?? this.rootNav;
  }

  async push(name: string, params: Params = {}, opts: { nav?: HTMLIonNavElement; animation?: 'ios' } = {}) {
    const { entry, component, props } = await this.resolve(name, params);
    const nav = opts.nav ?? (await this.currentStack());
    if (!nav) throw new Error(`No navigation stack to open ${entry.name} on`);
    await nav.push(component, props, opts.animation ? { animated: true, mode: opts.animation } : undefined);
  }

  async setRoot(name: string, params: Params = {}, nav: HTMLIonNavElement | undefined = this.rootNav) {
    const { entry, component, props } = await this.resolve(name, params);
    if (!nav) throw new Error(`No navigation stack to open ${entry.name} on`);
    await nav.setRoot(component, props);
  }

  /** Presents a modal or popover; its onDidDismiss() hands back the result. */
  async present(name: string, params: Params = {}, opts: PresentOptions = {}): Promise<Overlay> {
    const { entry, component, props } = await this.resolve(name, params);
    const common = {
      component,
      componentProps: props,
      backdropDismiss: opts.backdropDismiss ?? true,
      showBackdrop: opts.showBackdrop ?? true,
      cssClass: opts.cssClass,
      animated: opts.animated,
      // Read by the overlay's dialog frame, which otherwise has no name. A popover's frame is
      // marked modal but has no role of its own, so it is given the dialog's.
      htmlAttributes: {
        ...(entry.kind === 'popover' ? { role: 'dialog' } : {}),
        ...(entry.label ? { 'aria-label': entry.label } : {}),
      },
    };
    const overlay: Overlay =
      entry.kind === 'popover'
        ? await this.overlays.popover({ ...common, event: opts.event })
        : await this.overlays.modal(common);
    overlay.setAttribute('data-screen', entry.name);
    await overlay.present();
    return overlay;
  }

  async selectTab(index: number): Promise<void> {
    (await this.activeShell())?.select(index);
  }

  async previousTab(): Promise<number | undefined> {
    return (await this.activeShell())?.previousTab();
  }

  private async resolve(name: string, params: Params) {
    const entry: RegistryEntry = findScreen(this.registry, name);
    const component = await entry.load();
    return { entry, component, props: params };
  }
}
