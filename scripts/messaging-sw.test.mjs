// The messaging service worker's notification tap, run in Node against a stand-in of the
// worker's global scope: which window gets the notification, and when.
import assert from 'node:assert/strict';
import { beforeEach, describe, it, mock } from 'node:test';

const APP = 'https://ouvidoria.test/app/';
/**
 * Keeps one listener per event type, so a second one for the same type would replace the first.
 */
const listeners = {};
globalThis.self = {
  location: { href: `${APP}firebase-messaging-sw.js` }, // no ?config: Firebase stays off
  addEventListener: (type, listener) => (listeners[type] = listener),
};
await import('./messaging-sw-entry.mjs');

const PAYLOAD = { data: { man_id: '12' }, notification: { body: 'Nova mensagem' } };

/**
 * The defaults fill in only for undefined, so tap({ data: null }) really passes null. The event
 * keeps the promise given to waitUntil in done, which tests await; it stays undefined when the
 * handler returns early.
 */
function tap({ data = { FCM_MSG: PAYLOAD }, action = '' } = {}) {
  const event = {
    action,
    notification: { data, close: mock.fn() },
    stopImmediatePropagation: mock.fn(),
    waitUntil: mock.fn((p) => (event.done = p)),
    done: undefined,
  };
  listeners.notificationclick(event);
  return event;
}

/**
 * focus resolves to the same window because the worker posts to whatever focus returns.
 */
function fakeWindow(url) {
  const w = { url, postMessage: mock.fn(), focus: mock.fn(async () => w) };
  return w;
}

const TAPPED = { ...PAYLOAD, messageType: 'notification-clicked', isFirebaseMessaging: true };

describe('messaging worker: a tapped notification', () => {
  let windows;
  beforeEach(() => {
    windows = [];
    // The worker is loaded once but looks up self.clients on each tap, so every test can have
    // fresh mocks.
    self.clients = {
      matchAll: mock.fn(async () => windows),
      openWindow: mock.fn(async (url) => {
        const w = fakeWindow(url);
        windows.push(w);
        return w;
      }),
    };
  });

  it('focuses the open app window, not another, and hands it the notification as tapped', async () => {
    // The foreign window comes first in the list, so simply taking the first one would fail here.
    const other = fakeWindow('https://outro.test/');
    const app = fakeWindow(`${APP}index.html`);
    windows.push(other, app);
    const event = tap();
    await event.done;
    assert.equal(event.stopImmediatePropagation.mock.callCount(), 1);
    assert.equal(event.notification.close.mock.callCount(), 1);
    assert.equal(app.focus.mock.callCount(), 1);
    assert.deepEqual(
      app.postMessage.mock.calls.map((c) => c.arguments[0]),
      [TAPPED],
    );
    assert.equal(other.postMessage.mock.callCount(), 0);
    assert.equal(self.clients.openWindow.mock.callCount(), 0);
  });

  it('opens the app when no window shows it, and hands it the notification 3000 ms later', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const event = tap();
      // Lets the handler pass its awaits on matchAll and openWindow and set its timer; a tick
      // before that would not count towards the delay.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      assert.deepEqual(
        self.clients.openWindow.mock.calls.map((c) => c.arguments[0]),
        [APP],
      );
      const [opened] = windows;
      mock.timers.tick(2999);
      await Promise.resolve();
      assert.equal(opened.postMessage.mock.callCount(), 0);
      mock.timers.tick(1);
      await event.done;
      assert.deepEqual(
        opened.postMessage.mock.calls.map((c) => c.arguments[0]),
        [TAPPED],
      );
    } finally {
      mock.timers.reset();
    }
  });

  it('leaves a notification that is not ours, or a tap on one of its buttons, to Firebase', () => {
    // The first two carry no FCM_MSG; the third has one but names an action.
    for (const event of [tap({ data: {} }), tap({ data: null }), tap({ action: 'abrir' })]) {
      assert.equal(event.stopImmediatePropagation.mock.callCount(), 0);
      assert.equal(event.waitUntil.mock.callCount(), 0);
    }
    assert.equal(self.clients.matchAll.mock.callCount(), 0);
  });
});
