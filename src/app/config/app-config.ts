import { InjectionToken } from '@angular/core';

/** The configuration of one build; complete before any service is created. */
export interface AppConfig {
  readonly backend: string;
  readonly termos: string;
  readonly termos_ciencia: string;
  readonly mapsKey: string;
  /** Outside services, overridable so that tests answer them locally. */
  readonly viacepUrl: string;
  readonly googleApisUrl: string;
  /** Web configuration of the push project; null when the build has none. */
  readonly firebaseConfig: Readonly<Record<string, string>> | null;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');

/** package.json's version, written by scripts/write-settings.mjs. */
export { APP_VERSION } from './build-settings';

export interface BuildSettings {
  readonly serverUrl: string;
  readonly mapsKey: string;
  readonly viacepUrl: string;
  readonly googleApisUrl: string;
  readonly firebaseConfig: Readonly<Record<string, string>> | null;
}

/** Every server address derives from the one base URL, so service and terms pages share a host. */
export function createAppConfig(settings: BuildSettings): AppConfig {
  const base = settings.serverUrl;
  return Object.freeze({
    backend: `${base}/ws`,
    termos: `${base}/termos_lgpd.php`,
    termos_ciencia: `${base}/termo_ciencia.php`,
    mapsKey: settings.mapsKey,
    viacepUrl: settings.viacepUrl,
    googleApisUrl: settings.googleApisUrl,
    firebaseConfig: settings.firebaseConfig,
  });
}
