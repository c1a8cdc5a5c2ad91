import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationService } from '../../app/navigation.service';
import { ButtonRole } from '../../components/button-role.directive';

/** The start screen: sign up, log in or go on as a guest. */
@Component({
  selector: 'page-tutorial',
  templateUrl: 'tutorial.page.html',
  styleUrl: 'tutorial.page.scss',
  imports: [IonContent, IonButton, ButtonRole],
})
export class TutorialPage {
  private readonly navigation = inject(NavigationService);

  readonly signupPage = 'SignupPage';
  readonly loginPage = 'LoginPage';
  readonly tabsPage = 'TabsPage';

  signup(): void {
    void this.navigation.push(this.signupPage, {}, { nav: this.navigation.rootNav });
  }

  login(): void {
    void this.navigation.push(this.loginPage, {}, { nav: this.navigation.rootNav });
  }

  guest(): void {
    void this.navigation.push(this.tabsPage, {}, { nav: this.navigation.rootNav, animation: 'ios' });
  }
}
