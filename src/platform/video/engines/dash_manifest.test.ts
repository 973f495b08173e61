/*
 * Checks which manifest texts are kept from dash.js and which are left to it, by comparing the
 * returned reason, or undefined, for whole documents. Small builders nest a representation in an
 * adaptation set, a period and an MPD, and each case swaps or breaks one layer. A last group feeds
 * in texts of about a megabyte that would be slow to read if the scan started over at each tag.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { manifestRefusal } from './dash_manifest';

const demoManifest = (path: string) =>
  readFileSync(new URL(`../../../../demo/media/${path}`, import.meta.url), 'utf8');

const head = '<?xml version="1.0" encoding="utf-8"?>\n';
/**
 * `prefix` goes on the root's two tags alone; a case with a namespace has to prefix the inner tags
 * itself.
 */
const mpd = (inner: string, prefix = '') =>
  `${head}<${prefix}MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static">${inner}</${prefix}MPD>`;
const representation = '<Representation id="v" mimeType="video/mp4" bandwidth="1"/>';
const adaptationSet = `<AdaptationSet id="0" contentType="video">${representation}</AdaptationSet>`;
const period = (inner = adaptationSet, id = '0') => `<Period id="${id}">${inner}</Period>`;

describe('manifestRefusal', () => {
  // Undefined also covers texts the scan gives up on. The cut at 120 characters falls inside the
  // AdaptationSet's opening tag, so no ">" is found; the surplus `</Period>` pops the MPD, and the
  // names differ.
  it.each([
    ['the demo landscape DASH manifest', demoManifest('dash/landscape/manifest.mpd')],
    ['the demo tracks manifest', demoManifest('tracks/manifest.mpd')],
    ['one period', mpd(period())],
    ['two periods', mpd(period(adaptationSet, '0') + period(adaptationSet, '1'))],
    ['names with a namespace prefix', mpd(period().replaceAll('<', '<d:').replaceAll('<d:/', '</d:'), 'd:')],
    ['a period fetched from elsewhere', mpd('<Period xlink:href="https://cdn.example/p.xml"/>')],
    ['an adaptation set fetched from elsewhere', mpd(period('<AdaptationSet xlink:href="a.xml"/>'))],
    ['an empty adaptation set beside one that plays', mpd(period(`<AdaptationSet id="1"/>${adaptationSet}`))],
    ['markup inside comments and CDATA', mpd(`<!-- <Period/> -->${period()}<![CDATA[<Period></Period>]]>`)],
    ['a ">" and a "/" inside quoted values', mpd(period(adaptationSet.replace('id="0"', 'id="a/>b"')))],
    ['a patch of a live manifest', `${head}<Patch mpdId="x"><remove sel="/MPD/Period[1]"/></Patch>`],
    // Left to dash.js, which refuses them by its own error.
    ['no markup at all', 'not-json'],
    ['a manifest cut short', mpd(period()).slice(0, 120)],
    ['a close tag that opens nothing', mpd(`${period()}</Period>`)],
    ['an unterminated quoted value', `${head}<MPD type="static>`],
  ])('leaves %s to dash.js', (_, text) => {
    expect(manifestRefusal(text)).toBeUndefined();
  });

  // A period is judged as it closes, so one empty period refuses the manifest even after a good
  // one. A document type is refused on sight, whatever its entities hold.
  it.each([
    ['an empty manifest', mpd(''), 'a manifest with no period'],
    ['a bare MPD', '<MPD/>', 'a manifest with no period'],
    [
      'a period with no adaptation set',
      mpd('<Period id="0" start="PT0S"/>'),
      'a period with no adaptation set to play',
    ],
    [
      'an empty period after one that plays',
      mpd(`${period()}<Period id="1"></Period>`),
      'a period with no adaptation set to play',
    ],
    [
      'an adaptation set with no representation',
      mpd(period('<AdaptationSet id="0" contentType="video"/>')),
      'a period with no adaptation set to play',
    ],
    [
      'representations declared by an internal entity',
      `${head}<!DOCTYPE MPD [ <!ENTITY reps '${representation}'> ]>\n${mpd(period('<AdaptationSet>&reps;</AdaptationSet>')).slice(head.length)}`,
      'a document type declaration',
    ],
    [
      'a duration declared by an internal entity',
      `${head}<!DOCTYPE MPD [ <!ENTITY d "PT1M"> ]><MPD mediaPresentationDuration="&d;">${period()}</MPD>`,
      'a document type declaration',
    ],
    [
      'another document',
      `${head}<html><body>${period()}</body></html>`,
      'a document of html, not a manifest',
    ],
  ])('refuses %s', (_, text, refusal) => {
    expect(manifestRefusal(text)).toBe(refusal);
  });

  // Nothing here ever closes, so each text ends without a verdict. The nested case leaves 80,001
  // elements on the stack, which a recursive reader might not survive.
  it.each([
    ['open tags', '<a'.repeat(500_000)],
    ['quotes', `<MPD x="${'"'.repeat(1_000_000)}`],
    ['unclosed comments', '<!--'.repeat(250_000)],
    ['nested elements', `<MPD>${'<Period><AdaptationSet>'.repeat(40_000)}`],
  ])('reads a megabyte of %s to its end', (_, text) => {
    expect(manifestRefusal(text)).toBeUndefined();
  });
});
