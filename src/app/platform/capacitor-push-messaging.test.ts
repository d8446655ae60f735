import { CapacitorPushMessaging } from './capacitor-push-messaging';

describe('CapacitorPushMessaging in a browser', () => {
  it.each([
    ['no push configuration', null],
    [
      'a configuration without its VAPID key',
      { apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a' },
    ],
  ])('fails the token request with %s, touching neither Firebase nor a worker', async (_n, config) => {
    const register = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
    try {
      await expect(new CapacitorPushMessaging(config).getToken()).rejects.toThrow(
        /configuração do Firebase ausente.*OUVIDORIA_FIREBASE_CONFIG/,
      );
      expect(register).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
