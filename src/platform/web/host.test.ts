// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HostCallHandler, LaunchChannelFailure } from '../ports/launch_channel';
import { WebHost } from './host';

/**
 * The callback that `WebHost` hands to the launch queue; the test keeps it and calls it in the
 * browser's place.
 */
type LaunchConsumer = (params: { targetURL?: string }) => void;

/**
 * Changes the address without loading a page. `WebHost` takes the address that opened the page in
 * its constructor, so a test about that launch must set it before making the host.
 */
function setAddress(address: string): void {
  window.history.replaceState(null, '', address);
}

/** A handler that records every call and answers as the app does. */
function recordingHandler(answer: () => Promise<unknown> = async () => undefined) {
  // The call is recorded before the answer is made, so `calls` also holds the ones whose answer
  // rejects. The answer must be a promise, since the host attaches a `catch` to it.
  const calls: { method: string; argument: unknown }[] = [];
  const handler: HostCallHandler = (method, argument) => {
    calls.push({ method, argument });
    return answer();
  };
  return { calls, handler };
}

/**
 * Builds the event by hand because a real `postMessage` fills in origin and source itself. A
 * source left out means this window, while null stays null, which is why it is compared with
 * undefined. The dispatch is synchronous: the host has dealt with the message when this returns.
 */
function post(data: unknown, init: { origin?: string; source?: MessageEventSource | null } = {}): void {
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: init.origin ?? window.location.origin,
      source: init.source === undefined ? window : init.source,
    }),
  );
}

// The tests share one window, so a launch queue left behind would be picked up by the next host's
// constructor, and an address by its `initialLink`.
afterEach(() => {
  setAddress('/');
  delete (window as { launchQueue?: unknown }).launchQueue;
});

describe('initialLink', () => {
  // An empty `link` still counts as a launch text, because it is compared with null, while an
  // empty `share_url` is passed over for the text. `link` wins wherever it stands in the query. A
  // bare plus decodes to a space and %2B to a plus, so `1%2B1+and%20more` gives "1+1 and more".
  it.each([
    [
      `/?link=${encodeURIComponent('zilvoplayer://play?type=movie&id=7')}`,
      'zilvoplayer://play?type=movie&id=7',
    ],
    ['/?link=1%2B1+and%20more', '1+1 and more'],
    ['/?link=', ''],
    ['/?share_url=https%3A%2F%2Fa.example%2Fv.m3u8&link=first', 'first'],
    ['/?share_title=T&share_text=look&share_url=https%3A%2F%2Fa.example%2Fv.mp4', 'https://a.example/v.mp4'],
    ['/?share_title=T&share_text=https%3A%2F%2Fa.example%2Fv.mp4', 'https://a.example/v.mp4'],
    ['/?share_url=&share_text=only%20text', 'only text'],
    ['/', undefined],
    ['/?share_title=T&other=1', undefined],
  ])('%s gives %j', async (address, text) => {
    setAddress(address);
    await expect(new WebHost(window).invoke('initialLink')).resolves.toBe(text);
  });

  /** The address the share target opens for these fields. */
  const shared = (fields: Record<string, string>) => `/?${new URLSearchParams(fields)}`;
  const movie = 'https://a.example/v.mp4';

  // An address in the URL field comes before one in the text, but an address in the text comes
  // before mere words in the URL field. Where no address is found the share is expected as it
  // came, as with "my film" and the glued scheme.
  it.each([
    ['words around a link', { share_text: `Watch this: ${movie} tonight` }, movie],
    ['a link on a line of its own', { share_text: `The Long Road\n${movie}\n- sent from my phone` }, movie],
    ['a link glued to a colon', { share_text: `Watch:${movie}` }, movie],
    ['a link before a no-break space', { share_text: `${movie}\u00a0(4 min)` }, movie],
    ['a link in capitals', { share_text: 'see HTTPS://A.example/V.mp4' }, 'HTTPS://A.example/V.mp4'],
    ['a plain-HTTP link before a direct one', { share_text: `http://a.example/x or ${movie}` }, movie],
    [
      'a play link',
      { share_text: 'Episode 3: zilvoplayer://play?type=episode&id=3&mode=reels' },
      'zilvoplayer://play?type=episode&id=3&mode=reels',
    ],
    [
      'Arabic words around a link with Arabic letters',
      { share_text: 'شاهد هذا: https://a.example/فيلم.mp4 الآن' },
      'https://a.example/فيلم.mp4',
    ],
    ['words in the URL field and a link in the text', { share_url: 'my film', share_text: movie }, movie],
    ['links in both fields', { share_url: `see ${movie}`, share_text: 'https://b.example/w.mp4' }, movie],
    ['a scheme glued to a word', { share_text: 'nothttps://a.example/v.mp4' }, 'nothttps://a.example/v.mp4'],
    ['no link at all', { share_url: 'my film', share_text: 'only words' }, 'my film'],
  ])('takes the first address out of a share of %s', async (_, fields, text) => {
    setAddress(shared(fields));
    await expect(new WebHost(window).invoke('initialLink')).resolves.toBe(text);
  });

  it('finds a link after a megabyte of near misses at once', async () => {
    // The near misses alone are 200,000 times 6 characters. No time limit is set here, so a scan
    // that starts over at every near miss would show up as a very slow run or the runner's
    // timeout.
    setAddress(shared({ share_text: `${'https '.repeat(200_000)}nothttps: ${movie}` }));
    await expect(new WebHost(window).invoke('initialLink')).resolves.toBe(movie);
  });

  it('reads a megabyte of broken escapes at once', async () => {
    setAddress(`/?link=${'%'.repeat(1_000_000)}`);
    // A percent sign without two hex digits after it is left as it is by the query parser, so all
    // 1,000,000 come back.
    await expect(new WebHost(window).invoke('initialLink')).resolves.toHaveLength(1_000_000);
  });
});

describe('later launch texts', () => {
  it('delivers same-origin messages of our windows, queued in order until a handler is installed', async () => {
    const host = new WebHost(window);
    post({ type: 'zilvo:open', text: 'first' });
    window.postMessage({ type: 'zilvo:open', text: 'second' }, window.location.origin);
    // window.postMessage dispatches in a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const { calls, handler } = recordingHandler();
    // Installing the handler empties the queue before `setHandler` returns, so the calls can be
    // checked without waiting.
    host.setHandler(handler);
    expect(calls).toEqual([
      { method: 'open', argument: 'first' },
      { method: 'open', argument: 'second' },
    ]);
    post({ type: 'zilvo:open', text: 'third' });
    expect(calls.map((call) => call.argument)).toEqual(['first', 'second', 'third']);
  });

  // Each row breaks one condition of `onMessage` and leaves the rest of the message as it should
  // be, so a check that is dropped shows in its own row. The port has the right origin but is not
  // a window.
  it.each([
    ['another origin', { type: 'zilvo:open', text: 'x' }, { origin: 'https://evil.example' }],
    ['no source window', { type: 'zilvo:open', text: 'x' }, { source: null }],
    ['a port as source', { type: 'zilvo:open', text: 'x' }, { source: new MessageChannel().port1 }],
    ['another type', { type: 'open', text: 'x' }, {}],
    ['a text that is not text', { type: 'zilvo:open', text: 7 }, {}],
    ['no object', 'zilvo:open', {}],
  ])('ignores a message from %s', (_, data, init) => {
    const host = new WebHost(window);
    const { calls, handler } = recordingHandler();
    host.setHandler(handler);
    post(data, init);
    expect(calls).toEqual([]);
  });

  it('drops texts once the handler is removed, and swallows a failing handler', async () => {
    const host = new WebHost(window);
    // The two handlers fail in different ways: this one returns a rejected promise, which needs
    // the `catch` on the answer, and the next throws before there is a promise, which needs the
    // `try` around the call.
    const failing = recordingHandler(() => Promise.reject(new Error('dispatch failed')));
    host.setHandler(failing.handler);
    post({ type: 'zilvo:open', text: 'a' });
    host.setHandler(() => {
      throw new Error('thrown at once');
    });
    post({ type: 'zilvo:open', text: 'b' });
    // Removing a handler is not the same as not having one yet: before the first handler texts are
    // queued, after a removal they are lost, even if another handler follows.
    host.setHandler(undefined);
    post({ type: 'zilvo:open', text: 'dropped' });
    const later = recordingHandler();
    host.setHandler(later.handler);
    expect(failing.calls).toEqual([{ method: 'open', argument: 'a' }]);
    expect(later.calls).toEqual([]);
    // An unhandled rejection would fail this test.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('takes launches from the launch queue in order, except the one that opened the page', async () => {
    const link = 'zilvoplayer://play?type=episode&id=2011';
    setAddress(`/?link=${encodeURIComponent(link)}`);
    let consumer: LaunchConsumer | undefined;
    // The queue has to be in place before the host is made, since the constructor looks for it
    // once.
    (window as { launchQueue?: unknown }).launchQueue = {
      setConsumer: (next: LaunchConsumer) => {
        consumer = next;
      },
    };
    const host = new WebHost(window);
    const { calls, handler } = recordingHandler();
    host.setHandler(handler);
    // The first launch with the opening address is skipped, because `initialLink` answers it.
    consumer?.({ targetURL: window.location.href });
    consumer?.({ targetURL: `${window.location.origin}/` });
    consumer?.({ targetURL: `${window.location.origin}/?share_text=shared` });
    // The same address again, but no longer the first launch, so this one is a real request and
    // its link is delivered.
    consumer?.({ targetURL: window.location.href });
    consumer?.({});
    consumer?.({
      targetURL: `${window.location.origin}/?share_text=Look%3A+https%3A%2F%2Fa.example%2Fv.mp4`,
    });
    // A share waits for the code that reads it; the launch after it still comes after it.
    await vi.waitFor(() =>
      expect(calls.map((call) => call.argument)).toEqual(['shared', link, 'https://a.example/v.mp4']),
    );
  });
});

describe('phone videos', () => {
  let inputs: HTMLInputElement[];
  let host: WebHost;

  beforeEach(() => {
    inputs = [];
    // The input is not attached to the document and cannot be found there, so the stubbed click is
    // where a test gets hold of it. No picker opens.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
    });
    // A grace of 50 ms in place of the default 3000 keeps the focus cases short.
    host = new WebHost(window, { pickGraceMs: 50 });
  });

  // Stands in for the user's choice. An input's `files` cannot simply be assigned an array, so a
  // property on the element itself hides the built-in one; it must be there before "change" is
  // dispatched, since the host reads it then.
  function choose(input: HTMLInputElement, files: File[]): void {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a detached video picker inside the call and answers a content URI the host resolves', async () => {
    // Not awaited yet: an async method runs up to its first wait within the call, and the click
    // has to fall in that part.
    const picking = host.invoke('pickVideo');
    // The click happens before the call returns: the user's activation must still hold.
    expect(inputs).toHaveLength(1);
    const [input] = inputs as [HTMLInputElement];
    expect({ type: input.type, accept: input.accept, connected: input.isConnected }).toEqual({
      type: 'file',
      accept: 'video/*',
      connected: false,
    });
    const file = new File(['video'], 'holiday.mp4', { type: 'video/mp4' });
    choose(input, [file]);
    const uri = await picking;
    expect(uri).toBe('content://zilvo.local/picked/1');
    await expect(host.invoke('videoName', uri)).resolves.toBe('holiday.mp4');
    await expect(host.resolveContent(uri as string)).resolves.toBe(file);

    const second = host.invoke('pickVideo');
    choose(inputs[1] as HTMLInputElement, [new File(['other'], 'other.mp4')]);
    await expect(second).resolves.toBe('content://zilvo.local/picked/2');
    // The first URI still names its own file after a second pick, as picks are kept side by side
    // under a running number.
    await expect(host.invoke('videoName', uri)).resolves.toBe('holiday.mp4');
  });

  it('takes a file the page was given (a drop) as picked, without a picker', async () => {
    const file = new File(['video'], 'dropped.webm', { type: 'video/webm' });
    const uri = await host.invoke('pickVideo', file);
    expect([uri, inputs]).toEqual(['content://zilvo.local/picked/1', []]);
    await expect(host.invoke('videoName', uri)).resolves.toBe('dropped.webm');
    await expect(host.resolveContent(uri as string)).resolves.toBe(file);
    // Anything else given is no file: the picker opens as without one.
    void host.invoke('pickVideo', 'dropped.webm');
    // This pick is left open; the one input shows that a string argument went to the picker.
    expect(inputs).toHaveLength(1);
  });

  it('answers none when the picker is cancelled or closes with no file', async () => {
    const cancelled = host.invoke('pickVideo');
    inputs[0]?.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeUndefined();
    const empty = host.invoke('pickVideo');
    // A "change" with an empty list ends the pick just as "cancel" does.
    choose(inputs[1] as HTMLInputElement, []);
    await expect(empty).resolves.toBeUndefined();
  });

  it('without a cancel event, answers none a moment after the window gets its focus back', async () => {
    // Time is moved by hand here, and the `finally` brings real timers back even when an
    // expectation fails.
    vi.useFakeTimers();
    try {
      const closed = host.invoke('pickVideo');
      window.dispatchEvent(new Event('focus'));
      // Focus starts the 50 ms grace; when it runs out the host looks at the input, finds no file
      // and answers none.
      await vi.advanceTimersByTimeAsync(50);
      await expect(closed).resolves.toBeUndefined();
      // A change after that answer is not kept: nobody could name its URI.
      choose(inputs[0] as HTMLInputElement, [new File(['v'], 'too-late.mp4')]);

      // A pick whose change comes just after the focus is still a pick.
      const picked = host.invoke('pickVideo');
      window.dispatchEvent(new Event('focus'));
      // At 30 of the 50 ms the pick is still open, so the "change" that follows settles it and
      // clears the timer.
      await vi.advanceTimersByTimeAsync(30);
      choose(inputs[1] as HTMLInputElement, [new File(['v'], 'late.mp4')]);
      // The number is 1, which shows that the file chosen too late above was not stored and used
      // up no number.
      await expect(picked).resolves.toBe('content://zilvo.local/picked/1');

      // So is one whose files are in place when the grace ends, its change still to come.
      const undispatched = host.invoke('pickVideo');
      window.dispatchEvent(new Event('focus'));
      Object.defineProperty(inputs[2], 'files', { value: [new File(['v'], 'quiet.mp4')] });
      // No "change" is dispatched in this case: the file is found by the look at the input when
      // the grace ends.
      await vi.advanceTimersByTimeAsync(50);
      const uri = await undispatched;
      await expect(host.invoke('videoName', uri)).resolves.toBe('quiet.mp4');
    } finally {
      vi.useRealTimers();
    }
  });

  // An unknown URI is answered differently by the two calls: `videoName` gives undefined, while
  // `resolveContent` rejects, having no file to return. An argument that is not a string is a
  // caller's error and rejects too.
  it('names and resolves only its own URIs', async () => {
    await expect(host.invoke('videoName', 'content://zilvo.local/picked/9')).resolves.toBeUndefined();
    await expect(host.invoke('videoName', 42)).rejects.toBeInstanceOf(LaunchChannelFailure);
    await expect(host.resolveContent('content://zilvo.local/picked/9')).rejects.toThrow(
      'unknown content URI',
    );
  });
});

it('fails any other method as not implemented', async () => {
  const host = new WebHost(window);
  // The cast gets a method outside the type past the compiler. The host throws inside an async
  // method, so the caller sees a rejection and not a throw.
  await expect(host.invoke('open' as never, 'x')).rejects.toBeInstanceOf(LaunchChannelFailure);
});

describe('nowPlaying', () => {
  it('puts the latest text in the address once the code that writes it is in', async () => {
    setAddress('/?link=first');
    const host = new WebHost(window);
    // Both calls are made before the loaded code can run. Each then writes the text held at that
    // moment, so even the first call's turn writes id=3 and the older episode does not reach the
    // address.
    host.nowPlaying('zilvoplayer://play?type=episode&id=2&lang=en');
    host.nowPlaying('zilvoplayer://play?type=episode&id=3&lang=en');
    const latest = `?link=${encodeURIComponent('zilvoplayer://play?type=episode&id=3&lang=en')}`;
    await vi.waitFor(() => expect(window.location.search).toBe(latest));
  });
});
