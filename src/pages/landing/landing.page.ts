import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationService } from '../../app/navigation.service';

/** A start screen whose three choices are pictures. */
@Component({
  selector: 'page-landing',
  templateUrl: 'landing.page.html',
  styleUrl: 'landing.page.scss',
  imports: [IonContent],
})
export class LandingPage {
  private readonly navigation = inject(NavigationService);

  readonly signupPage = 'SignupPage';
  readonly loginPage = 'LoginPage';
  readonly tabsPage = 'TabsPage';

  login(): void {
    void this.navigation.push(this.loginPage, {}, { nav: this.navigation.rootNav });
  }

  signup(): void {
    void this.navigation.push(this.signupPage, {}, { nav: this.navigation.rootNav });
  }

  guest(): void {
    void this.navigation.push(this.tabsPage, {}, { nav: this.navigation.rootNav });
  }
}
