// The shapes of a DASH manifest that dash.js does not refuse but throws on while it reads them,
// outside its own error events, and then waits for ever: they are refused before it sees them.
// One pass over the text, as dash.js's own reader makes: tags and their nesting, nothing more.

/**
 * Why dash.js must not be handed this manifest, or undefined to leave it to dash.js (which refuses
 * text that is no XML, or is cut short, by its own error).
 */
export function manifestRefusal(text: string): string | undefined {
  const open: Element[] = [];
  let root: string | undefined;
  let at = 0;
  for (;;) {
    const start = text.indexOf('<', at);
    if (start === -1) return undefined;
    if (text.startsWith('<!--', start)) {
      at = after(text, '-->', start + 4);
      continue;
    }
    if (text.startsWith('<![CDATA[', start)) {
      at = after(text, ']]>', start + 9);
      continue;
    }
    // dash.js skips a document type and never expands the entities it declares, so whatever they
    // stand for (a duration, a whole period) is read as something else.
    if (text.startsWith('<!', start)) return 'a document type declaration';
    if (text.startsWith('<?', start)) {
      at = after(text, '?>', start + 2);
      continue;
    }
    const end = tagEnd(text, start + 1);
    if (end === -1) return undefined;
    at = end + 1;
    if (text[start + 1] === '/') {
      const element = open.pop();
      if (element === undefined || element.name !== localName(text, start + 2, end)) return undefined;
      const refusal = closed(element, open.at(-1));
      if (refusal !== undefined) return refusal;
      continue;
    }
    const element: Element = {
      name: localName(text, start + 1, end),
      // An element fetched from elsewhere (xlink:href) has its content there.
      remote: text.slice(start, end).includes(':href'),
      playable: false,
      periods: 0,
    };
    if (root === undefined) {
      root = element.name;
      // An update of a live manifest is a patch of it, not a whole manifest.
      if (root === 'Patch') return undefined;
      if (root !== 'MPD') return `a document of ${root}, not a manifest`;
    }
    if (text[end - 1] !== '/') {
      open.push(element);
      continue;
    }
    const refusal = closed(element, open.at(-1));
    if (refusal !== undefined) return refusal;
  }
}

interface Element {
  readonly name: string;
  readonly remote: boolean;
  /** A representation below it (an adaptation set), or an adaptation set with one (a period). */
  playable: boolean;
  periods: number;
}

/** What closing `element` inside `parent` tells. */
function closed(element: Element, parent: Element | undefined): string | undefined {
  const within = parent?.name;
  switch (element.name) {
    case 'Representation':
      if (within === 'AdaptationSet' && parent) parent.playable = true;
      return undefined;
    case 'AdaptationSet':
      if (within === 'Period' && parent && (element.playable || element.remote)) parent.playable = true;
      return undefined;
    case 'Period':
      if (within !== 'MPD' || !parent) return undefined;
      if (!element.playable && !element.remote) return 'a period with no adaptation set to play';
      parent.periods += 1;
      return undefined;
    case 'MPD':
      return parent === undefined && element.periods === 0 ? 'a manifest with no period' : undefined;
    default:
      return undefined;
  }
}

/** The index just past the next `marker` from `from`, or the text's end. */
function after(text: string, marker: string, from: number): number {
  const found = text.indexOf(marker, from);
  return found === -1 ? text.length : found + marker.length;
}

/** The index of the ">" that ends the tag whose content starts at `from`, past quoted values; -1 if none. */
function tagEnd(text: string, from: number): number {
  let quote = '';
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (quote !== '') {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i;
    }
  }
  return -1;
}

/** The tag's name from `from` to white space, "/" or `end`, without a namespace prefix. */
function localName(text: string, from: number, end: number): string {
  let stop = from;
  let colon = -1;
  while (stop < end) {
    const c = text[stop];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '/') break;
    if (c === ':' && colon === -1) colon = stop;
    stop++;
  }
  return text.slice(colon === -1 ? from : colon + 1, stop);
}
