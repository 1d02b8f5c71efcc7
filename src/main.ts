import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { preloadFirstScreen } from './app/first-screen-code';

// The first screen's files download while the modules are evaluated and the shell starts.
void preloadFirstScreen();

// The modules are evaluated in one task and the app starts in the next: both in
// one would hold the main thread twice as long on a slow phone.
setTimeout(() => {
  bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
}, 0);
