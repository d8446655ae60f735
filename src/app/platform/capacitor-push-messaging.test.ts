/*
 * Covers the adapter's browser side without a real push service. The token request must fail early
 * when its configuration is incomplete. The two converters are then fed plugin notifications and
 * worker messages, which must come out in one common shape.
 */
import { CapacitorPushMessaging, clickedPayload, toPayload } from './capacitor-push-messaging';

describe('CapacitorPushMessaging in a browser', () => {
  it.each([
    ['no push configuration', null],
    [
      'a configuration without its VAPID key',
      { apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a' },
    ],
  ])('fails the token request with %s, touching neither Firebase nor a worker', async (_n, config) => {
    const register = vi.fn();
    // With a worker container present, the missing configuration is what stops the request, not a
    // lack of browser support.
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

describe('notifications as the app gets them', () => {
  const office = { man_id: '12', body: 'Sua manifestação 12 recebeu uma nova mensagem.' };

  it.each([
    ['arrived in the foreground', false],
    ['tapped', true],
  ])('a plugin notification %s keeps the id and the text', (_n, tapped) => {
    // `toEqual` also shows that the plugin's own message id, "m1", is not carried over.
    expect(toPayload({ body: office.body, data: office, id: 'm1' }, tapped)).toEqual({
      wasTapped: tapped,
      man_id: '12',
      body: office.body,
    });
  });

  it('takes the text from the data when the notification has none, and ignores odd data', () => {
    // A numeric id stays a number: 7 does not become "7".
    expect(toPayload({ data: { man_id: 7, body: 'só dados' } }, false)).toEqual({
      wasTapped: false,
      man_id: 7,
      body: 'só dados',
    });
    // Data that is not an object counts as empty, so both fields come out undefined instead of
    // throwing.
    expect(toPayload({ data: 'x' }, false)).toEqual({ wasTapped: false, man_id: undefined, body: undefined });
    // Only text and numbers pass as ids; an object is dropped.
    expect(toPayload({ data: { man_id: { id: 1 } } }, true).man_id).toBeUndefined();
  });

  it("turns the worker's click message into a tapped notification, and nothing else", () => {
    const clicked = {
      isFirebaseMessaging: true,
      messageType: 'notification-clicked',
      notification: { title: 'Ouvidoria', body: office.body },
      data: office,
    };
    expect(clickedPayload(clicked)).toEqual({ wasTapped: true, man_id: '12', body: office.body });
    // Each case breaks one condition: the message type, the Firebase mark, then the object shape
    // itself.
    expect(clickedPayload({ ...clicked, messageType: 'push-received' })).toBeUndefined();
    expect(clickedPayload({ ...clicked, isFirebaseMessaging: false })).toBeUndefined();
    expect(clickedPayload('notification-clicked')).toBeUndefined();
  });
});
