/*
 * Checks the order inside Outbox.add: the store write comes first, and persistent storage is
 * requested only if it succeeds. The fake store is made to fail and then to work, while the fake
 * persistence counts the requests.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { FakeStoragePersistence } from '../testing/fake-storage-persistence';
import { provideFakePlatform } from '../testing/provide-fake-platform';
import { Outbox } from './outbox';
import { AtendimentoNovo } from './records';

describe('Outbox and the browser’s persistent storage', () => {
  // A new object each time, because add writes the outbox key onto the record it is given.
  const record = () => ({ descricao: 'Buraco na rua' }) as AtendimentoNovo;

  it('asks for persistent storage once the entry is stored, not before', async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const outbox = TestBed.inject(Outbox);
    const persistence = TestBed.inject(FakeStoragePersistence);
    const store = TestBed.inject(FakeKeyValueStore);
    store.failSet = new Error('QuotaExceededError');
    await expect(outbox.add(record())).rejects.toThrow('QuotaExceededError');
    expect(persistence.requests).toBe(0);
    store.failSet = undefined;
    await outbox.add(record());
    expect(persistence.requests).toBe(1);
  });
});
