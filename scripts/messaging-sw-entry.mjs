// The messaging service worker that the web build ships as firebase-messaging-sw.js,
// bundled from the installed firebase package by bundle-messaging-sw.mjs (no script from
// any outside host). The app registers it with its push project's web configuration in
// the address (?config=...), so one file serves every build; without one it does nothing.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

const APP_URL = new URL('./', self.location.href).href;
/** A window opened for a tap needs a moment before the app listens (as Firebase's own worker waits). */
const NEW_WINDOW_DELAY_MS = 3000;

function readConfig() {
  try {
    const text = new URL(self.location.href).searchParams.get('config');
    const config = text ? JSON.parse(text) : null;
    return config && typeof config === 'object' ? config : null;
  } catch {
    return null;
  }
}

// Registered before Firebase's own handler, which opens nothing without a link: a tap on one
// of our notifications focuses the app (or opens it) and hands it the notification, which the
// app treats as tapped.
self.addEventListener('notificationclick', (event) => {
  const payload = event.notification?.data?.FCM_MSG;
  if (!payload || event.action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openApp(payload));
});

async function openApp(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  let client = windows.find((c) => c.url.startsWith(APP_URL));
  if (client) {
    client = await client.focus();
  } else {
    client = await self.clients.openWindow(APP_URL);
    await new Promise((resolve) => setTimeout(resolve, NEW_WINDOW_DELAY_MS));
  }
  client?.postMessage({ ...payload, messageType: 'notification-clicked', isFirebaseMessaging: true });
}

const config = readConfig();
if (config) getMessaging(initializeApp(config));
