/*
 * Checks the markup scan by exact string equality, so each case pins what gets marked as well as
 * what must come through byte for byte. Small inputs go through a helper that swaps the
 * private-use mark for a readable "#", which is why none of them contains a "#" of its own. The
 * remaining cases feed inputs of about a million characters, where rescanning from each tag or
 * quote would cost quadratic time.
 */
import { describe, expect, it } from 'vitest';
import { muteInlineCode } from './inline_code';

describe('muteInlineCode', () => {
  // The mark shows as "#" here.
  const muted = (html: string) => muteInlineCode(html).replaceAll('\uE000', '#');

  // Each row is a title, the input and the expected output; equal strings mean the scan must leave
  // the input alone. In `<p STYLE OnLoad=z class=c>`, STYLE has no value, so the space skipped
  // while looking for "=" must still count as the space before OnLoad, or OnLoad would go
  // unmarked.
  it.each<[string, string, string]>([
    ['style and event handler attributes', '<div style="x" onclick=y>', '<div #style="x" #onclick=y>'],
    ['names in any case, valueless', '<p STYLE OnLoad=z class=c>', '<p #STYLE #OnLoad=z class=c>'],
    ['after a value, on another line', "<a href='/' \n\tstyle = 'q'>", "<a href='/' \n\t#style = 'q'>"],
    ["a base element's href only", '<base href="/b/"><a href="/a">', '<base #href="/b/"><a href="/a">'],
    ['several tags', '<b style=1><i style=2>', '<b #style=1><i #style=2>'],
    // Names that only begin like these, and values that read like them, are left.
    ['other names', '<div styles=a data-style=b xstyle=c o=d>', '<div styles=a data-style=b xstyle=c o=d>'],
    [
      'values',
      '<div title=" style=a" alt=\'onclick=b\' id=style>',
      '<div title=" style=a" alt=\'onclick=b\' id=style>',
    ],
    ['a value after "=" and white space', '<div class= style>', '<div class= style>'],
    // Without white space before it, a name may belong to the tag's name in the browser's reading.
    ['a name after "/" or a quote', '<div/style=a title="x"onclick=b>', '<div/style=a title="x"onclick=b>'],
    ['end tags', '</div style=a>', '</div style=a>'],
    ['text', 'a style=b onclick=c', 'a style=b onclick=c'],
    ['comments', '<!-- <b style=a> --><!--> <b style=b>', '<!-- <b style=a> --><!--> <b #style=b>'],
    ['a comment closed by "--!>"', '<!-- a --!><b style=b>', '<!-- a --!><b #style=b>'],
    [
      'declarations and processing instructions',
      '<!doctype html style><?x style?><b style>',
      '<!doctype html style><?x style?><b #style>',
    ],
    [
      'raw text and its end',
      '<script>"<b style=a></script >"</script><b style=b><textarea><i style=c></TEXTAREA><i style=d>',
      '<script>"<b style=a></script >"</script><b #style=b><textarea><i style=c></TEXTAREA><i #style=d>',
    ],
    [
      'raw text ended only by its own name',
      '<title></tit><b style=a></title>',
      '<title></tit><b style=a></title>',
    ],
    ['plain text to the end', '<plaintext></plaintext><b style=a>', '<plaintext></plaintext><b style=a>'],
    ['a tag cut off by the end', '<div title="a style=b', '<div title="a style=b'],
    [
      'style elements, which become empty ones of another name',
      '<STYLE media=x>b{}</b style=a></style ><svg><style/>i{}</Style></svg><b style=c>',
      '<noframes # media=x></noframes # ><svg><noframes #/></noframes #></svg><b #style=c>',
    ],
    ['a style element never closed', '<style><b style=a>', '<noframes #>'],
    [
      "a link element's rel only",
      '<link rel=stylesheet href=/s.css><a rel=x>',
      '<link #rel=stylesheet href=/s.css><a rel=x>',
    ],
  ])('%s', (_, html, expected) => {
    expect(muted(html)).toBe(expected);
  });

  it('marks a megabyte of attributes at once', () => {
    // The leading space is needed: it ends the previous unquoted value and lets the next name be
    // marked. Eight characters times 125,000 gives 1,000,000.
    const attributes = ' style=a'.repeat(125_000);
    expect(muted(`<div${attributes}>`)).toBe(`<div${' #style=a'.repeat(125_000)}>`);
  });

  // The comment and raw text rows each reach the end in the first construct's search. In the last
  // row the quotes pair up, `<a title=` becoming a value, so everything stays inside one unclosed
  // tag.
  it.each([
    ['comments that never end', '<!--'.repeat(250_000)],
    ['raw text that never ends', '<xmp>'.repeat(200_000)],
    ['quotes that never close', '<a title="'.repeat(100_000)],
  ])('reads a megabyte of %s at once', (_, html) => {
    expect(muteInlineCode(html)).toBe(html);
  });

  it('reads a megabyte of style elements that never end at once', () => {
    // The first tag is renamed and the other 149,999 are its raw text, dropped in one cut.
    expect(muted('<style>'.repeat(150_000))).toBe('<noframes #>');
  });
});
