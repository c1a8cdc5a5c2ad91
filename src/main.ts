import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { registerIcons } from './app/icons';
import { RootComponent } from './app/root.component';

registerIcons();
bootstrapApplication(RootComponent, appConfig).catch((err: unknown) => console.error(err));
