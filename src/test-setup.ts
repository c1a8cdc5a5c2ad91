// Shared set-up for unit tests.
import { registerIcons } from './app/icons';

// The app's own icons, as main.ts registers them; an unknown name would be fetched and warned about.
registerIcons();
