/*
 * Checks that the block behaves as a count of open indicators, and that a failed drawing cannot
 * leave it in place. The real indicator runs over a fake overlay controller and a fake log.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDiagnosticLog } from '../testing/fake-diagnostic-log';
import { FakeLoadingController } from '../testing/fake-loading-controller';
import { provideFakePlatform } from '../testing/provide-fake-platform';
import { BlockingIndicator } from './blocking-indicator';

describe('BlockingIndicator', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    return { indicator: TestBed.inject(BlockingIndicator), loadings: TestBed.inject(FakeLoadingController) };
  }

  it('a closer called twice closes its indicator once: another one shown stays, and so does the block', async () => {
    const { indicator, loadings } = setUp();
    const closeFlush = await indicator.show('Enviando manifestações...');
    const closeForm = await indicator.show('Aguarde...');
    await closeFlush();
    // The count went from 2 to 1 above. If this call counted too, it would reach 0 and lift the
    // block with the form's indicator still up.
    await closeFlush();
    expect(loadings.created.map((l) => l.open)).toEqual([false, true]);
    expect(indicator.active).toBe(true);
    await closeForm();
    expect(indicator.active).toBe(false);
  });

  it('blocks from the request on, and an indicator that cannot be drawn still closes', async () => {
    const { indicator, loadings } = setUp();
    vi.spyOn(loadings, 'create').mockRejectedValueOnce(new Error('sem overlay'));
    const shown = indicator.show('Aguarde...');
    // Read before the promise is awaited: the count must rise synchronously, ahead of the
    // overlay's loading.
    expect(indicator.active).toBe(true);
    const close = await shown;
    expect(TestBed.inject(FakeDiagnosticLog).lines).toHaveLength(1);
    await close();
    expect(indicator.active).toBe(false);
  });
});
