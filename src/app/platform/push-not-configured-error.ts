/**
 * The build carries no push configuration (a browser build without the web settings): an
 * expected state of such a build, not a fault, so it is logged as a warning.
 */
export class PushNotConfiguredError extends Error {
  constructor() {
    super('configuração do Firebase ausente nesta versão (OUVIDORIA_FIREBASE_CONFIG com vapidKey)');
    this.name = 'PushNotConfiguredError';
  }
}
