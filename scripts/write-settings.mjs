// Reads the build settings from the environment, checks them and writes
// src/app/config/build-settings.ts (git-ignored), which AppConfig imports.
// With --local, unset settings take the loopback values of a local run.
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { appVersion, stampIndexHtml } from './app-version.mjs';
import { bundleMessagingWorker } from './bundle-messaging-sw.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'src/app/config/build-settings.ts');

export const LOCAL_SETTINGS = {
  OUVIDORIA_SERVER_URL: 'http://127.0.0.1:8100',
  // Visibly fake: a local run talks to stand-ins, never to the real maps service.
  OUVIDORIA_MAPS_KEY: 'LOCAL-FAKE-MAPS-KEY-000000000000000000',
};

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** A setting's text as a message may show it: never the credentials a URL may carry. */
const shown = (value) => value.replace(/\/\/[^/?#]*@/, '//…@');

/** Credentials in an address would be baked into the bundle that every phone downloads. */
function refuseCredentials(name, url, fail) {
  if (url.username || url.password) {
    fail(
      `${name} não deve conter usuário nem senha: a URL vai para o pacote do aplicativo, que qualquer um lê.`,
    );
  }
}

export function checkSettings(env) {
  const fail = (msg) => {
    throw new Error(msg);
  };
  const serverUrl = (env.OUVIDORIA_SERVER_URL ?? '').trim();
  if (!serverUrl) fail('OUVIDORIA_SERVER_URL não definida: informe a URL base do servidor da Ouvidoria.');
  let url;
  try {
    url = new URL(serverUrl);
  } catch {
    fail(`OUVIDORIA_SERVER_URL inválida: "${shown(serverUrl)}".`);
  }
  refuseCredentials('OUVIDORIA_SERVER_URL', url, fail);
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    fail('OUVIDORIA_SERVER_URL deve usar https (http só é aceito para localhost/127.0.0.1).');
  }
  if (serverUrl.endsWith('/')) fail('OUVIDORIA_SERVER_URL não deve terminar com "/".');
  if (url.search || url.hash) fail('OUVIDORIA_SERVER_URL não deve ter consulta nem fragmento.');

  const mapsKey = (env.OUVIDORIA_MAPS_KEY ?? '').trim();
  if (!mapsKey) fail('OUVIDORIA_MAPS_KEY não definida: informe a chave da API de mapas.');

  const viacepUrl = (env.OUVIDORIA_VIACEP_URL ?? 'https://viacep.com.br').replace(/\/+$/, '');
  const googleApisUrl = (env.OUVIDORIA_GOOGLE_APIS_URL ?? 'https://maps.googleapis.com').replace(/\/+$/, '');
  for (const [name, value] of [
    ['OUVIDORIA_VIACEP_URL', viacepUrl],
    ['OUVIDORIA_GOOGLE_APIS_URL', googleApisUrl],
  ]) {
    let u;
    try {
      u = new URL(value);
    } catch {
      fail(`${name} inválida: "${shown(value)}".`);
    }
    refuseCredentials(name, u, fail);
    if (u.protocol !== 'https:' && !(u.protocol === 'http:' && LOOPBACK.test(u.hostname))) {
      fail(`${name} deve usar https (http só é aceito para localhost/127.0.0.1).`);
    }
  }

  let firebaseConfig = null;
  if (env.OUVIDORIA_FIREBASE_CONFIG) {
    try {
      firebaseConfig = JSON.parse(env.OUVIDORIA_FIREBASE_CONFIG);
    } catch {
      fail('OUVIDORIA_FIREBASE_CONFIG deve ser um JSON válido.');
    }
  }
  return { serverUrl, mapsKey, viacepUrl, googleApisUrl, firebaseConfig };
}

export function writeSettings(env, { local = false } = {}) {
  const merged = local ? { ...LOCAL_SETTINGS, ...stripEmpty(env) } : env;
  const settings = checkSettings(merged);
  const text =
    '// Written by scripts/write-settings.mjs from the build environment. Do not edit or commit.\n' +
    `export const BUILD_SETTINGS = ${JSON.stringify(settings, null, 2)} as const;\n` +
    `/** package.json's version: the label's, the stores'. */\nexport const APP_VERSION = ${JSON.stringify(appVersion())};\n`;
  // The served home screen's label too, before the build reads it.
  stampIndexHtml();
  // Rewrite only on change so a running dev server does not rebuild for nothing.
  if (!existsSync(target) || readFileSync(target, 'utf8') !== text) writeFileSync(target, text);
  return settings;
}

/** The settings the last build was made with, as writeSettings wrote them. */
export function readWrittenSettings(file = target) {
  const text = readFileSync(file, 'utf8');
  const json = /export const BUILD_SETTINGS = ([\s\S]*) as const;/.exec(text)?.[1];
  if (json === undefined) throw new Error(`${file} não tem a configuração de build.`);
  return JSON.parse(json);
}

function stripEmpty(env) {
  return Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    // --dev: the app talks to ng serve's own origin, which proxies to the office service.
    const env = process.argv.includes('--dev')
      ? { ...process.env, OUVIDORIA_SERVER_URL: process.env.OUVIDORIA_SERVER_URL ?? 'http://localhost:4200' }
      : process.env;
    const s = writeSettings(env, { local: process.argv.includes('--local') });
    console.log(`Configuração de build gravada (servidor: ${s.serverUrl}).`);
  } catch (e) {
    console.error(`Erro de configuração: ${e.message}`);
    process.exit(1);
  }
  // The web build ships the messaging service worker, bundled from the installed firebase package.
  await bundleMessagingWorker().catch((e) => {
    console.error(`Erro ao gerar o service worker de notificações: ${e.message}`);
    process.exit(1);
  });
}
