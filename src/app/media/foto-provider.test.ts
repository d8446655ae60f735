/*
 * Checks how a picture request ends: with the base64 text, or with null, which is silent for a
 * cancellation and comes with a toast and a log entry for other failures. The first table tests
 * the classification of errors alone. The rest run FotoProvider on the fake platform: the camera's
 * answers are set first, then capturar runs, then the toasts and the log are read.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCamera } from '../testing/fake-camera';
import { FakeDiagnosticLog } from '../testing/fake-diagnostic-log';
import { FakeToastController } from '../testing/fake-toast-controller';
import { provideFakePlatform } from '../testing/provide-fake-platform';
import { FotoProvider } from './foto-provider';
import { isUserCancellation } from './is-user-cancellation';

/**
 * The tests rely on these fakes being the very instances FotoProvider works with, so all of them
 * come from the one TestBed injector.
 */
function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  return {
    fotos: TestBed.inject(FotoProvider),
    camera: TestBed.inject(FakeCamera),
    toasts: TestBed.inject(FakeToastController),
    log: TestBed.inject(FakeDiagnosticLog),
  };
}

describe('the citizen cancelling the picture', () => {
  it.each<[unknown, boolean]>([
    ['User cancelled photos app', true],
    ['cancelled.', true],
    ['cancelled_by_user', true], // a word boundary before it is enough
    ['(cancelled)', true],
    ['Cancelled', false], // case counts
    ['xcancelled', false],
    ['canceladas', false],
    ['cancelado', true],
    ['cancelada', true],
    ['operação cancelada!', true],
    ['çcancelado', true], // only ASCII letters are word characters
    ['canceladoç', true],
    ['cancelados', false],
    ['descancelado', false],
    ['cancel', false],
    ['', false],
    [new Error('cancelled'), false], // an error object is never a cancellation
    [{ message: 'User cancelled photos app' }, false],
    [undefined, false],
  ])('%j is a cancellation: %s', (error, expected) => {
    expect(isUserCancellation(error)).toBe(expected);
  });
});

describe('FotoProvider.capturar', () => {
  it.each([
    [false, 'camera'],
    [true, 'library'],
  ] as const)(
    'fromLibrary %s asks the %s for a JPEG of 1024 × 1024 at quality 90',
    async (fromLibrary, source) => {
      const t = setup();
      t.camera.answer('/9j/AAAA');
      expect(await t.fotos.capturar(fromLibrary)).toBe('/9j/AAAA');
      expect(t.camera.requests).toEqual([{ source, width: 1024, height: 1024, quality: 90 }]);
      expect(t.toasts.shown()).toEqual([]);
    },
  );

  it('accepts the largest picture (1398101 characters) and refuses one more character', async () => {
    const t = setup();
    // The limit applies to decoded bytes, three for every four characters: 1398101 × 3 / 4 =
    // 1048575.75 fits in 1048576, while one more character gives 1048576.5 and is refused.
    const largest = 'A'.repeat(1398101);
    t.camera.answer(largest, largest + 'A');
    expect(await t.fotos.capturar(false)).toBe(largest);
    expect(t.toasts.shown()).toEqual([]);

    expect(await t.fotos.capturar(false)).toBeNull();
    // capturar does not wait for the toast, so it may appear after the null has been returned;
    // hence the polling.
    await expect
      .poll(() => t.toasts.shown())
      .toEqual([{ message: 'Erro ao capturar a imagem.', duration: 2000 }]);
    // The size is only in the log, with the error's message and stack.
    const [mensagem, json] = t.log.lines.at(-1) as [string, string];
    expect(mensagem).toBe('Erro ao capturar a imagem.');
    // An Error's message and stack are not enumerable, and a plain JSON.stringify would give '{}'.
    // They are present only because the provider lists the error's own property names.
    expect(JSON.parse(json)).toMatchObject({ message: 'Arquivo muito grande.', stack: expect.any(String) });
    // The refused picture is all 'A', so a run of eight would mean that its content had reached
    // the log.
    expect(t.log.text()).not.toContain('AAAAAAAA');
  });

  it('answers null silently for a cancellation', async () => {
    const t = setup();
    t.camera.answer({ fail: 'User cancelled photos app' });
    expect(await t.fotos.capturar(true)).toBeNull();
    expect(t.toasts.shown()).toEqual([]);
    // A cancellation returns before toastPresent, which does both the logging and the toast, so
    // both stay empty.
    expect(t.log.lines).toEqual([]);
  });

  it.each<[string, unknown, unknown]>([
    ['a text that is no cancellation', 'Cancelled', 'Cancelled'],
    ['an error object saying cancelled', new Error('cancelled'), { message: 'cancelled' }],
    ['a record of the platform', { code: 'NO_CAMERA', message: 'sem câmera' }, { code: 'NO_CAMERA' }],
  ])('shows "Erro ao capturar a imagem." and logs %s', async (_, error, logged) => {
    const t = setup();
    t.camera.answer({ fail: error });
    expect(await t.fotos.capturar(false)).toBeNull();
    await expect
      .poll(() => t.toasts.shown())
      .toEqual([{ message: 'Erro ao capturar a imagem.', duration: 2000 }]);
    const parsed = JSON.parse((t.log.lines.at(-1) as [string, string])[1]);
    // Objects are matched in part, since the log also holds fields the table leaves out, such as
    // the error's stack. A plain text is logged as a JSON string and must come back equal.
    if (typeof logged === 'object') expect(parsed).toMatchObject(logged as object);
    else expect(parsed).toBe(logged);
  });
});
