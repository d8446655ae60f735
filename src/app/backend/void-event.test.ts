/*
 * Checks how `VoidEvent` keeps its listeners between emits and while one is running, by recording
 * the calls in arrays.
 */
import { VoidEvent } from './void-event';

describe('VoidEvent', () => {
  it('calls each listener once per emit until it is removed either way', () => {
    const event = new VoidEvent();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const offA = event.subscribe(a);
    // A second subscription of the same function adds nothing, so the first emit records 'a' once
    // and a single removal is enough.
    event.subscribe(a);
    event.subscribe(b);
    event.emit();
    offA();
    event.emit();
    event.unsubscribe(b);
    event.emit();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('keeps going past a listener that throws, and skips one removed during the emit', () => {
    const errors: unknown[] = [];
    const event = new VoidEvent((e) => errors.push(e));
    const calls: string[] = [];
    const late = () => calls.push('late');
    event.subscribe(() => {
      throw new Error('tela fechada');
    });
    event.subscribe(() => {
      calls.push('first');
      event.unsubscribe(late);
    });
    // Subscribed last, so the listener that removes it has already run when its turn comes.
    event.subscribe(late);
    event.emit();
    expect(calls).toEqual(['first']);
    expect(errors).toEqual([new Error('tela fechada')]);
  });
});
