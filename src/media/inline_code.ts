// A first-party page's inline code made inert before the page is parsed, in one linear scan that
// follows the HTML tokenizer's states: the app's policy would refuse (and report) it otherwise.

/**
 * Put before an attribute's name, it makes the name one that the browser doesn't act on. The HTML
 * tokenizer treats it as it treats any letter, in every state: where the scan below misreads the
 * page, the mark lands in text, a comment or an attribute's value and changes nothing else.
 */
export const mark = '\uE000';

/**
 * The page with its inline code made inert for the parser: the names of `style` and event
 * handler (`on...`) attributes, of a `base` element's `href` and of a `link` element's `rel` get a
 * mark in front, which keeps the browser from refusing them under the app's policy. The marked
 * names are none that the reader or the HTML tree builder looks at. A name is marked only after
 * white space, so the mark never joins a tag's name, whatever state the browser's tokenizer is in
 * there. A `style` element becomes an empty `noframes` one, with the mark as an attribute so that a
 * misread still shows: the tree builder places `noframes` as it places `style`, and the text it
 * drops is raw text, which holds no element. The scan follows the tokenizer's states for tags,
 * comments and raw text in one pass, with no backtracking.
 */
export function muteInlineCode(html: string): string {
  const scan = new MarkupScan(html);
  scan.run();
  return scan.result();
}

const rawTextElements = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'textarea',
  'title',
]);

const isSpace = (code: number) =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
const isAsciiAlpha = (code: number) => (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;

/** Whether `text` from `start` to `end` is `word` in ASCII lower case (`word` is lower case). */
function namedAs(text: string, start: number, end: number, word: string): boolean {
  if (end - start !== word.length) return false;
  for (let i = 0; i < word.length; i++) {
    const code = text.charCodeAt(start + i);
    const lower = code >= 0x41 && code <= 0x5a ? code | 0x20 : code;
    if (lower !== word.charCodeAt(i)) return false;
  }
  return true;
}

const startsWithOn = (text: string, start: number, end: number) =>
  end - start >= 2 &&
  (text.charCodeAt(start) | 0x20) === 0x6f &&
  (text.charCodeAt(start + 1) | 0x20) === 0x6e;

class MarkupScan {
  private readonly parts: string[] = [];
  private copied = 0;
  private at = 0;

  constructor(private readonly html: string) {}

  result(): string {
    this.parts.push(this.html.slice(this.copied));
    return this.parts.join('');
  }

  run(): void {
    const { html } = this;
    while (this.at < html.length) {
      const open = html.indexOf('<', this.at);
      if (open < 0) return;
      const next = html.charCodeAt(open + 1);
      this.at = open + 1;
      if (isAsciiAlpha(next)) {
        const name = this.tag(open + 1, true);
        if (name === 'plaintext') return;
        if (name !== undefined && rawTextElements.has(name)) this.skipRawText(name);
      } else if (next === 0x2f) {
        // "</": an end tag, "</>" (nothing), or a bogus comment.
        const after = html.charCodeAt(open + 2);
        if (isAsciiAlpha(after)) this.tag(open + 2, false);
        else if (after === 0x3e) this.at = open + 3;
        else this.skipPast('>', open + 2);
      } else if (next === 0x21) {
        if (html.startsWith('<!--', open)) this.skipComment(open + 4);
        else this.skipPast('>', open + 2);
      } else if (next === 0x3f) {
        this.skipPast('>', open + 1);
      }
    }
  }

  private markAt(index: number): void {
    this.parts.push(this.html.slice(this.copied, index), mark);
    this.copied = index;
  }

  /** A `style` tag's name, from `index`, made `noframes` with the mark after it. */
  private renameStyleAt(index: number): void {
    this.parts.push(this.html.slice(this.copied, index), `noframes ${mark}`);
    this.copied = index + 'style'.length;
  }

  private skipPast(text: string, from: number): void {
    const found = this.html.indexOf(text, from);
    this.at = found < 0 ? this.html.length : found + text.length;
  }

  /** After "<!--": ends at "-->" or "--!>", or at once with ">" or "->". */
  private skipComment(from: number): void {
    const { html } = this;
    if (html.startsWith('>', from)) {
      this.at = from + 1;
      return;
    }
    if (html.startsWith('->', from)) {
      this.at = from + 2;
      return;
    }
    let dashes = html.indexOf('--', from);
    while (dashes >= 0) {
      if (html.charCodeAt(dashes + 2) === 0x3e) {
        this.at = dashes + 3;
        return;
      }
      if (html.startsWith('!>', dashes + 2)) {
        this.at = dashes + 4;
        return;
      }
      dashes = html.indexOf('--', dashes + 1);
    }
    this.at = html.length;
  }

  /** Leaves the text from `from` to `to` out. */
  private dropText(from: number, to: number): void {
    this.parts.push(this.html.slice(this.copied, from));
    this.copied = to;
  }

  /** Raw text (or RCDATA) ends at "</" + the element's name + white space, "/" or ">". */
  private skipRawText(name: string): void {
    const { html } = this;
    const from = this.at;
    let close = html.indexOf('</', from);
    while (close >= 0) {
      const end = close + 2 + name.length;
      const after = html.charCodeAt(end);
      if (namedAs(html, close + 2, end, name) && (isSpace(after) || after === 0x2f || after === 0x3e)) {
        if (name === 'style') {
          this.dropText(from, close);
          this.renameStyleAt(close + 2);
        }
        this.at = close;
        return;
      }
      close = html.indexOf('</', close + 2);
    }
    if (name === 'style') this.dropText(from, html.length);
    this.at = html.length;
  }

  /**
   * A tag whose name starts at `from`, through its closing ">". Gives the tag's name in lower
   * case, or undefined when the text ends inside the tag.
   */
  private tag(from: number, start: boolean): string | undefined {
    const { html } = this;
    const length = html.length;
    let i = from;
    while (i < length) {
      const code = html.charCodeAt(i);
      if (isSpace(code) || code === 0x2f || code === 0x3e) break;
      i++;
    }
    const name = html.slice(from, i).replace(/[A-Z]+/g, (upper) => upper.toLowerCase());
    if (start && name === 'style') this.renameStyleAt(from);
    let spaced = false;
    while (i < length) {
      const code = html.charCodeAt(i);
      if (isSpace(code)) {
        spaced = true;
        i++;
        continue;
      }
      if (code === 0x3e) {
        this.at = i + 1;
        return name;
      }
      if (code === 0x2f) {
        spaced = false;
        i++;
        continue;
      }
      // An attribute's name: its first character may be "=".
      const nameStart = i;
      i++;
      while (i < length) {
        const c = html.charCodeAt(i);
        if (isSpace(c) || c === 0x2f || c === 0x3e || c === 0x3d) break;
        i++;
      }
      if (start && spaced && this.inlineCode(name, nameStart, i)) this.markAt(nameStart);
      spaced = false;
      let k = i;
      while (k < length && isSpace(html.charCodeAt(k))) k++;
      if (html.charCodeAt(k) !== 0x3d) {
        // No value: white space skipped here starts the next name.
        spaced = k > i;
        i = k;
        continue;
      }
      k++;
      while (k < length && isSpace(html.charCodeAt(k))) k++;
      const quote = html.charCodeAt(k);
      if (quote === 0x22 || quote === 0x27) {
        const close = html.indexOf(quote === 0x22 ? '"' : "'", k + 1);
        i = close < 0 ? length : close + 1;
      } else {
        // Unquoted, up to white space or ">" (which also ends a missing value).
        while (k < length) {
          const c = html.charCodeAt(k);
          if (isSpace(c) || c === 0x3e) break;
          k++;
        }
        i = k;
      }
    }
    this.at = length;
    return undefined;
  }

  private inlineCode(tagName: string, start: number, end: number): boolean {
    const { html } = this;
    return (
      namedAs(html, start, end, 'style') ||
      startsWithOn(html, start, end) ||
      (tagName === 'base' && namedAs(html, start, end, 'href')) ||
      (tagName === 'link' && namedAs(html, start, end, 'rel'))
    );
  }
}
