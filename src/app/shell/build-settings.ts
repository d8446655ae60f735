// Written by scripts/write-settings.mjs from the build environment. Do not edit or commit.
export const BUILD_SETTINGS = {
  serverUrl: 'http://127.0.0.1:9001',
  mapsKey: 'E2E-FAKE-MAPS-KEY-0000000000000000000000',
  viacepUrl: 'https://viacep.com.br',
  googleApisUrl: 'https://maps.googleapis.com',
  firebaseConfig: null,
} as const;
