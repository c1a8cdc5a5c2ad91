import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, provideZoneChangeDetection } from '@angular/core';
import { mdTransitionAnimation } from '@ionic/core/components';
import { CrashReportingErrorHandler } from './crash-reporting-error-handler';
import { provideIonic } from './ionic-setup';
import { PAGE_REGISTRY } from './page-registry';
import { SCREEN_REGISTRY } from './screen-registry';
import { sessionInterceptor } from './session.interceptor';
import { timeLimitInterceptor } from './time-limit.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptors([timeLimitInterceptor, sessionInterceptor])),
    // The hardware back button is ours in the browser too: tests raise it as the shell would.
    // The page transition is handed over, so the first push does not wait to fetch it.
    provideIonic({
      mode: 'md',
      hardwareBackButton: true,
      swipeBackEnabled: false,
      navAnimation: mdTransitionAnimation,
    }),
    { provide: ErrorHandler, useClass: CrashReportingErrorHandler },
    { provide: SCREEN_REGISTRY, useValue: PAGE_REGISTRY },
  ],
};
