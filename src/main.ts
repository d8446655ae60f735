import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/shell/app-root';
import { yieldToBrowser } from './app/ui/yield-to-browser';

// The early home screen is already on view: the boot runs in its own tasks, apart from
// the scripts' evaluation, so that a tap on that screen is not held behind both.
void yieldToBrowser()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((err: unknown) => console.error(err));
