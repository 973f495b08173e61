// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostCallHandler } from '../ports/launch_channel';
import { WebHost } from './host';
import { fromProtocolLink } from './protocol_link';

describe('fromProtocolLink', () => {
  // Only the scheme is compared without regard to case: the first 10 characters of
  // "WEB+Zilvo:play?…" are lowered to "web+zilvo:" and match. The rest is carried over unchanged,
  // even when nothing follows "play?".
  it.each([
    ['web+zilvo:play?type=movie&id=7', 'zilvoplayer://play?type=movie&id=7'],
    ['web+zilvo:play?type=episode&id=42&mode=reels', 'zilvoplayer://play?type=episode&id=42&mode=reels'],
    ['WEB+Zilvo:play?type=movie&id=7', 'zilvoplayer://play?type=movie&id=7'],
    // What follows "play?" is the play link's to judge: this one it refuses for its fragment.
    ['web+zilvo:play?type=movie&id=7#x', 'zilvoplayer://play?type=movie&id=7#x'],
    ['web+zilvo:play?', 'zilvoplayer://play?'],
  ])('maps %s', (text, link) => {
    expect(fromProtocolLink(text)).toBe(link);
  });

  // Near misses come first. After the scheme the text must start with exactly "play?", so
  // "//play?", "PLAY?", "play/?" and "play#?" all fail. A leading space shifts the 10 characters
  // compared, and "web zilvo:" is what a query parser makes of an unescaped plus sign.
  it.each([
    'web+zilvo:play',
    'web+zilvo://play?type=movie&id=7',
    'web+zilvo:PLAY?type=movie&id=7',
    'web+zilvo:play/?type=movie&id=7',
    'web+zilvo:play#?type=movie&id=7',
    'web+zilvo:open?url=https://a.example/v.mp4',
    'web+zilvo:https://a.example/v.mp4',
    ' web+zilvo:play?type=movie&id=7',
    'web+zilvoplay?type=movie&id=7',
    'web zilvo:play?type=movie&id=7',
    'web+zilvo',
    '',
    'zilvoplayer://play?type=movie&id=7',
    'https://a.example/v.m3u8',
    'content://media/external/video/1',
  ])('hands %j on as it is', (text) => {
    expect(fromProtocolLink(text)).toBe(text);
  });

  it('reads a megabyte at once', () => {
    const long = `web+zilvo:play?${'a'.repeat(1_000_000)}`;
    // The scheme of 10 characters gives way to one of 14, so the result is 4 longer: 1,000,015
    // becomes 1,000,019.
    expect(fromProtocolLink(long)).toHaveLength(long.length + 'zilvoplayer://'.length - 'web+zilvo:'.length);
  });
});

describe('the web host hands a protocol launch on as the play link', () => {
  type LaunchConsumer = (params: { targetURL?: string }) => void;
  // The link has to be encoded whole. Otherwise its "&id=7" would become a parameter of the page's
  // own address, and its "+" would be read as a space.
  const protocolAddress = (link: string) => `/?link=${encodeURIComponent(link)}`;

  // The tests share one window, so a link left in the address or a leftover launch queue would
  // reach the host made by the next test.
  afterEach(() => {
    window.history.replaceState(null, '', '/');
    delete (window as { launchQueue?: unknown }).launchQueue;
  });

  it.each([
    ['web+zilvo:play?type=movie&id=7', 'zilvoplayer://play?type=movie&id=7'],
    ['web+zilvo:stop', 'web+zilvo:stop'],
  ])('at the start: %s', async (link, text) => {
    window.history.replaceState(null, '', protocolAddress(link));
    await expect(new WebHost(window).invoke('initialLink')).resolves.toBe(text);
  });

  it('later, through the launch queue and from another page of ours', async () => {
    let consumer: LaunchConsumer | undefined;
    // Set before the host is made. If the host never called setConsumer, the optional calls below
    // would do nothing and the wait for two launches would time out.
    (window as { launchQueue?: unknown }).launchQueue = {
      setConsumer: (given: LaunchConsumer) => {
        consumer = given;
      },
    };
    const host = new WebHost(window);
    const opened: unknown[] = [];
    const handler: HostCallHandler = async (_method, argument) => {
      opened.push(argument);
    };
    host.setHandler(handler);
    consumer?.({
      targetURL: `${window.location.origin}${protocolAddress('web+zilvo:play?type=episode&id=5')}`,
    });
    consumer?.({
      targetURL: `${window.location.origin}${protocolAddress('web+zilvo:play?type=movie&id=8')}`,
    });
    // Launches go through the queue's reader in turn, so each comes a few microtasks later.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    // Sent only after both queued launches have arrived, which fixes the order expected below. The
    // list is checked right after the dispatch, so a message has to reach the handler without a
    // delay.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'zilvo:open', text: 'web+zilvo:play?type=movie&id=9' },
        origin: window.location.origin,
        source: window,
      }),
    );
    expect(opened).toEqual([
      'zilvoplayer://play?type=episode&id=5',
      'zilvoplayer://play?type=movie&id=8',
      'zilvoplayer://play?type=movie&id=9',
    ]);
  });
});
