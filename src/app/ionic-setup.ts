/**
 * The screen framework's start for the first bundle. Ionic's own setup, overlay controllers and
 * `ion-nav` come through its common entry, which reaches the router and the forms package and so
 * puts both in the first bundle (the app uses neither at start). These are the same parts taken
 * from their own files; the classes (AngularDelegate, the modal token) are the very ones the
 * screens get through Ionic's entries.
 */
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  Injector,
  NgZone,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate } from '@ionic-angular-parts/providers/angular-delegate';
import { IonNav as IonNavBase } from '@ionic-angular-parts/directives/navigation/nav';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig, ModalOptions, PopoverOptions } from '@ionic/core/components';
import { initialize, modalController, popoverController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

/** Ionic's configuration, its start and the delegate that attaches Angular screens to its overlays and stacks. */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless told it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/** Modals and popovers holding Angular screens, as Ionic's controllers make them. */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);

  constructor() {
    // As Ionic's controllers do: both elements are defined once the controllers exist.
    defineModal();
    definePopover();
  }

  modal(opts: Omit<ModalOptions, 'delegate'>): Promise<HTMLIonModalElement> {
    return modalController.create({
      ...opts,
      delegate: this.delegate.create(this.environment, this.injector, 'modal'),
    });
  }

  popover(opts: Omit<PopoverOptions, 'delegate'>): Promise<HTMLIonPopoverElement> {
    return popoverController.create({
      ...opts,
      delegate: this.delegate.create(this.environment, this.injector, 'popover'),
    });
  }
}

/** `ion-nav` (the root stack and the tab stacks), as Ionic's own component but without its common entry. */
@Component({
  selector: 'ion-nav',
  // The delegate attaches pages here as root views and the base detaches this one.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class AppNav extends IonNavBase {
  constructor() {
    defineNav();
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
