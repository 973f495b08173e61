// A subtitle file of the person's own (.srt or .vtt from the device), read by the app into cues for
// the phone video or direct link that plays, and chosen as its subtitles.

import type { TimedCue, VideoController } from '../platform/ports/video';
import { WebVttReader } from '../platform/video/text/cue_store';
import { readSubRip } from '../platform/video/text/subrip';
import type { PlayerScreenState } from '../state/player_screen_state';

/** Larger files are refused before they are read. */
export const subtitleFileLimit = 2 * 1024 * 1024;

/** What the file picker gives: a browser's File is one. */
export interface SubtitleFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type SubtitleFileAnswer =
  | { readonly cues: readonly TimedCue[] }
  | { readonly refusal: 'tooLarge' | 'notText' | 'noCues' | 'unreadable' };

/**
 * The file's text: UTF-8 (or UTF-16 after its byte order mark), else the Arabic Windows code page
 * many older subtitle files are saved in. Undefined for bytes that are no text (control codes).
 */
export function subtitleText(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decode('utf-16le', bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decode('utf-16be', bytes);
  for (const byte of bytes) {
    // Tab, line feed, form feed, carriage return and the old end-of-file mark are the text's own.
    if (byte < 32 && byte !== 9 && byte !== 10 && byte !== 12 && byte !== 13 && byte !== 26) return undefined;
  }
  return decode('utf-8', bytes) ?? decode('windows-1256', bytes);
}

function decode(encoding: string, bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The cues of a WebVTT file (it says so on its first line) or else of a SubRip one. */
export function subtitleFileCues(text: string): TimedCue[] {
  const cues: TimedCue[] = [];
  const add = (start: number, end: number, cueText: string) => {
    if (Number.isFinite(start) && end > start) cues.push({ start, end, text: cueText });
  };
  const from = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (text.startsWith('WEBVTT', from)) new WebVttReader(text.slice(from), false).read(add);
  else readSubRip(text, add);
  return cues;
}

export async function readSubtitleFile(file: SubtitleFile): Promise<SubtitleFileAnswer> {
  if (file.size > subtitleFileLimit) return { refusal: 'tooLarge' };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { refusal: 'unreadable' };
  }
  // The size the picker told may not be the size read.
  if (bytes.byteLength > subtitleFileLimit) return { refusal: 'tooLarge' };
  const text = subtitleText(bytes);
  if (text === undefined) return { refusal: 'notText' };
  const cues = subtitleFileCues(text);
  return cues.length === 0 ? { refusal: 'noCues' } : { cues };
}

const refusals: Record<'tooLarge' | 'notText' | 'noCues' | 'unreadable', readonly [string, string]> = {
  tooLarge: ['ملف الترجمة كبير جداً (الحد 2 ميغابايت)', 'This subtitle file is too large (2 MB at most)'],
  notText: ['هذا الملف ليس ملف ترجمة نصياً (SRT أو VTT)', 'This is not a text subtitle file (SRT or VTT)'],
  noCues: ['لا توجد ترجمة يمكن عرضها في هذا الملف', 'This file has no subtitles to show'],
  unreadable: ['تعذر فتح ملف الترجمة', 'Unable to open the subtitle file'],
};

/** The track's name: the file's, at most 120 characters. */
function trackName(name: string): string {
  const trimmed = name.trim();
  return [...trimmed].slice(0, 120).join('') || 'subtitles';
}

/**
 * Reads the file and, while `controller` still plays, adds its cues as a track and chooses it; a
 * refused file tells why as a notice, and what plays goes on.
 */
export async function addSubtitleFile(
  s: PlayerScreenState,
  controller: VideoController,
  file: SubtitleFile,
): Promise<void> {
  try {
    const answer = await readSubtitleFile(file);
    if (!s.mounted || s.controller !== controller) return;
    let refusal = 'refusal' in answer ? answer.refusal : undefined;
    if ('cues' in answer) {
      // The remembered subtitle choice is for the stream's own tracks: it must not turn this one off.
      const applied = s.tracksApplied.get(controller) ?? { audio: false, text: false, rendition: false };
      s.tracksApplied.set(controller, { ...applied, text: true });
      const id = await controller.addTextTrack(trackName(file.name), answer.cues);
      if (!s.mounted || s.controller !== controller) return;
      if (id === undefined) refusal = 'noCues';
      else await controller.setTextTrack(id);
    }
    if (refusal !== undefined && s.mounted) {
      const [arabic, english] = refusals[refusal];
      s.setState((st) => {
        st.setError(arabic, english);
        st.errorIsNotice = true;
      });
    }
  } catch {
    // What plays goes on without the file.
  }
}
