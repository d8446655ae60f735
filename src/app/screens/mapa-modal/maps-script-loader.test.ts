/*
 * Drives the script loader with a fake clock and with script tags that are recorded instead of
 * fetched. The cases play the browser's part by hand: they fire a tag's `onload` or `onerror`, or
 * call `arrive` to publish the API and run the callback. Between these steps they move the clock
 * and count the tags, which shows when a wait shares a tag already added and when it adds a new
 * one. The API and its callback live on `window`, so leftovers are deleted around the cases.
 */
import { TestBed } from '@angular/core/testing';
import { fakeMaps } from '../../testing/fake-google-maps';
import { provideFakePlatform } from '../../testing/provide-fake-platform';
import { MAPS_LOAD_TIMEOUT_MS, MapsScriptLoader } from './maps-script-loader';

type W = Window & { google?: unknown; initMap?: () => void };
const w = window as W;

describe('MapsScriptLoader', () => {
  let scripts: HTMLScriptElement[];

  beforeEach(() => {
    vi.useFakeTimers();
    delete w.google;
    delete w.initMap;
    scripts = [];
    // Kept out of the page: the DOM fake would try to fetch them.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      // The count of recorded tags is the count of downloads the loader would have started.
      scripts.push(node as HTMLScriptElement);
      return node;
    });
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete w.google;
    TestBed.resetTestingModule();
  });

  // Order matters: the API must be on `window` before the callback runs, since the callback is the
  // sign that it can be used.
  const arrive = () => {
    w.google = { maps: fakeMaps };
    // Throws if no wait has registered a callback yet, so `load` has to be called first.
    w.initMap!();
  };
  // Lets a case look at a promise without awaiting it, which would hang on one that never settles.
  // It also handles the rejection, so an expected time-out is not reported as unhandled.
  const outcome = (p: Promise<unknown>) => {
    const o = { state: 'pending' as 'pending' | 'resolved' | 'rejected' };
    p.then(
      () => (o.state = 'resolved'),
      () => (o.state = 'rejected'),
    );
    // Returned as 'pending' and changed later by the handlers, so the clock or a promise must
    // advance before the state is read.
    return o;
  };

  it('adds nothing until asked; then one script with the key and the callback; resolves on the callback', async () => {
    const loader = TestBed.inject(MapsScriptLoader);
    expect(scripts).toHaveLength(0);
    const p = loader.load();
    // The callback named in the address is the same `window.initMap` that `arrive` calls.
    expect(scripts.map((s) => s.src)).toEqual([
      'https://maps.test/maps/api/js?key=TEST-MAPS-KEY&callback=initMap',
    ]);
    arrive();
    await expect(p).resolves.toBe(fakeMaps);
    // Loaded for the rest of the run: no second script.
    await expect(loader.load()).resolves.toBe(fakeMaps);
    expect(scripts).toHaveLength(1);
  });

  it('gives up after 5000 ms; a late script counts as loaded and no second tag races it', async () => {
    const loader = TestBed.inject(MapsScriptLoader);
    const first = outcome(loader.load());
    // At 4999 ms the wait is still open; the one further millisecond below reaches the limit and
    // rejects it.
    await vi.advanceTimersByTimeAsync(MAPS_LOAD_TIMEOUT_MS - 1);
    expect(first.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(first.state).toBe('rejected');

    // The first wait is over, but its tag has neither loaded nor failed, so this wait joins it.
    const second = outcome(loader.load());
    expect(scripts).toHaveLength(1); // the first tag is still in flight
    arrive();
    // Moves no time, but lets queued promise callbacks run so that the state is up to date.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.state).toBe('resolved');
    await expect(loader.load()).resolves.toBe(fakeMaps);
    expect(scripts).toHaveLength(1);
  });

  it('a script error rejects at once, removes the tag, and the next picker tries anew', async () => {
    const loader = TestBed.inject(MapsScriptLoader);
    const first = outcome(loader.load());
    // The tag was never really attached, so its removal can be seen only through the call.
    const remove = vi.spyOn(scripts[0], 'remove');
    scripts[0].onerror!(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.state).toBe('rejected');
    expect(remove).toHaveBeenCalled();

    const second = loader.load();
    // The failed tag is gone for good: a new attempt needs a new tag, unlike the time-out above.
    expect(scripts).toHaveLength(2);
    arrive();
    await expect(second).resolves.toBe(fakeMaps);
  });

  it('a cancelled wait settles neither way: no time-out after the picker closed', async () => {
    const loader = TestBed.inject(MapsScriptLoader);
    const cancel = new AbortController();
    const p = outcome(loader.load(cancel.signal));
    cancel.abort();
    // Twice the limit passes and then the script arrives: neither event may settle a wait that was
    // given up.
    await vi.advanceTimersByTimeAsync(MAPS_LOAD_TIMEOUT_MS * 2);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state).toBe('pending');
  });

  it('a script that ran without calling back is not waited for: the next picker adds a fresh one', async () => {
    const loader = TestBed.inject(MapsScriptLoader);
    const first = outcome(loader.load());
    // The script has run, yet `initMap` was not called; `load` alone does not resolve the wait.
    scripts[0].onload!(new Event('load'));
    await vi.advanceTimersByTimeAsync(MAPS_LOAD_TIMEOUT_MS);
    expect(first.state).toBe('rejected');
    const second = loader.load();
    expect(scripts).toHaveLength(2);
    arrive();
    await expect(second).resolves.toBe(fakeMaps);
  });

  it('a picker opened between the load of the script and its callback waits for that same tag', async () => {
    const loader = TestBed.inject(MapsScriptLoader);
    const first = outcome(loader.load());
    await vi.advanceTimersByTimeAsync(300);
    // Run, but the API is still fetching its own parts.
    scripts[0].onload!(new Event('load'));
    // 1300 ms in all, well inside the first wait's 5000, so both waits are open when the callback
    // comes.
    await vi.advanceTimersByTimeAsync(1000);
    const second = outcome(loader.load());
    expect(scripts).toHaveLength(1);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect([first.state, second.state]).toEqual(['resolved', 'resolved']);
  });

  it('a script fetched after its 5000 ms that does not call back lets the next picker add a fresh one', async () => {
    const loader = TestBed.inject(MapsScriptLoader);
    const first = outcome(loader.load());
    // 7000 ms after the tag was added, with no word from it at all.
    await vi.advanceTimersByTimeAsync(MAPS_LOAD_TIMEOUT_MS + 2000);
    expect(first.state).toBe('rejected');
    outcome(loader.load());
    expect(scripts).toHaveLength(1); // still being fetched: no second tag races it
    // The load event comes past the limit and without the callback, so the next call adds a tag at
    // once. In the case before, it came at 300 ms and the tag was still shared.
    scripts[0].onload!(new Event('load'));
    const third = loader.load();
    expect(scripts).toHaveLength(2);
    arrive();
    await expect(third).resolves.toBe(fakeMaps);
  });

  it('each wait registers the callback anew, replacing what held the name', async () => {
    const loader = TestBed.inject(MapsScriptLoader);
    // A function someone else left under the name. If the loader kept it, `arrive` would call this
    // one and the wait would never hear of the API.
    w.initMap = () => undefined;
    const p = loader.load();
    arrive();
    await expect(p).resolves.toBe(fakeMaps);
  });
});
