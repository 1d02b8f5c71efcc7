import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';

// The modules are evaluated in one task and the app starts in the next: both in
// one would hold the main thread twice as long on a slow phone.
setTimeout(() => {
  bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
}, 0);
