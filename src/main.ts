import { ApplicationRef } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { preloadFirstScreen } from './app/first-screen-code';

// The first screen's files download while the modules are evaluated and the shell starts.
void preloadFirstScreen();

/** Resolves in a task of its own, so that a tap or a frame can come in between. */
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The modules are evaluated in one task, the app's injector and set-up run in
// the next, and the shell is built in a third: all in one would hold the main
// thread for one long stretch on a slow phone.
async function start(): Promise<void> {
  await yieldToBrowser();
  const app: ApplicationRef = await createApplication(appConfig);
  await yieldToBrowser();
  app.bootstrap(AppRoot);
}

start().catch((err: unknown) => console.error(err));
