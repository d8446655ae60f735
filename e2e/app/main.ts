// Entry of the end-to-end build only (configuration "e2e" in angular.json): the app as
// released, with short time-outs so that a test of a request that never answers does not
// wait minutes, and a handle through which a test saves a manifestation as the form does.
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from '../../src/app/app.config';
import { AtendimentoProvider } from '../../src/app/backend/atendimento-provider';
import { AtendimentoNovo } from '../../src/app/backend/records';
import { REQUEST_TIMEOUTS, RequestTimeouts } from '../../src/app/backend/request-timeouts';
import { AppRoot } from '../../src/app/shell/app-root';

const E2E_TIMEOUTS: RequestTimeouts = { standard: 8000, send: 6000, anexos: 8000 };

/** What the tests reach under `window.ouvidoriaE2e`. */
export interface OuvidoriaE2e {
  postAtendimentos(record: AtendimentoNovo): Promise<'sent' | 'queued'>;
}

bootstrapApplication(AppRoot, {
  providers: [...appConfig.providers, { provide: REQUEST_TIMEOUTS, useValue: E2E_TIMEOUTS }],
})
  .then((app) => {
    const hooks: OuvidoriaE2e = {
      postAtendimentos: (record) => app.injector.get(AtendimentoProvider).postAtendimentos(record),
    };
    (window as unknown as { ouvidoriaE2e: OuvidoriaE2e }).ouvidoriaE2e = hooks;
  })
  .catch((err: unknown) => console.error(err));
