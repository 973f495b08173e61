// The subtitle, audio and quality controls: over the video (second row), beside the reels and on
// the page under the player. Each shows only when its stream gives a choice.
import highQualityIcon from '@material-symbols/svg-400/outlined/high_quality.svg?raw';
import recordVoiceOverIcon from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import subtitlesIcon from '@material-symbols/svg-400/outlined/subtitles.svg?raw';
import subtitlesOffIcon from '@material-symbols/svg-400/outlined/subtitles_off.svg?raw';
import type { VideoTracks } from '../../platform/ports/video_track_types';
import {
  automaticLabel,
  heightLabel,
  offersAudio,
  offersQuality,
  offersSubtitles,
  takesSubtitleFile,
  trackLabel,
} from '../../playback/tracks';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { useTracks } from '../sheets/track_sheet';
import { Icon } from '../widgets/icon';
import { IconButton } from '../widgets/icon_button';
import { ReelButton } from '../widgets/reel_button';

interface TrackControl {
  readonly key: 'subtitles' | 'audio' | 'quality';
  readonly icon: string;
  readonly label: string;
  /** What is chosen now, for the page's rows. */
  readonly value: string;
  readonly open: () => void;
}

function trackControls(s: PlayerScreenView, tracks: VideoTracks): TrackControl[] {
  const controls: TrackControl[] = [];
  // A phone video or a direct link without subtitles of its own may take a file.
  if (offersSubtitles(tracks) || takesSubtitleFile(s)) {
    const text = tracks.text.find((track) => track.id === tracks.textTrack);
    controls.push({
      key: 'subtitles',
      icon: text ? subtitlesIcon : subtitlesOffIcon,
      label: s.t('الترجمة', 'Subtitles'),
      value: text ? trackLabel(text, s.ar) : s.t('إيقاف', 'Off'),
      open: () => run(s.chooseSubtitles()),
    });
  }
  if (offersAudio(tracks)) {
    const audio = tracks.audio.find((track) => track.id === tracks.audioTrack);
    controls.push({
      key: 'audio',
      icon: recordVoiceOverIcon,
      label: s.t('لغة الصوت', 'Audio'),
      value: audio ? trackLabel(audio, s.ar) : '',
      open: () => run(s.chooseAudio()),
    });
  }
  if (offersQuality(tracks)) {
    const chosen = tracks.renditions.find((r) => r.id === tracks.rendition);
    controls.push({
      key: 'quality',
      icon: highQualityIcon,
      label: s.t('الجودة', 'Quality'),
      value: !tracks.automatic && chosen ? heightLabel(chosen.height) : automaticLabel(tracks, s.ar),
      open: () => run(s.chooseQuality()),
    });
  }
  return controls;
}

/** Beside the speed control over the video; `tracks` as the surface was built with. */
export function OverlayTrackButtons({
  s,
  tracks,
}: {
  readonly s: PlayerScreenView;
  readonly tracks: VideoTracks;
}) {
  return (
    <>
      {trackControls(s, tracks).map((control) => (
        <IconButton
          key={control.key}
          variant="overlay"
          icon={control.icon}
          label={control.label}
          onPress={control.open}
        />
      ))}
    </>
  );
}

/** Beside the reels, under the speed-less side buttons. */
export function ReelTrackButtons({ s }: { readonly s: PlayerScreenView }) {
  const tracks = useTracks(s);
  return (
    <>
      {trackControls(s, tracks).map((control) => (
        <ReelButton key={control.key} icon={control.icon} label={control.label} action={control.open} />
      ))}
    </>
  );
}

/** The page's rows under the player, beside the speed row, drawn as that row is (`icons`). */
export function TrackRows({ s, icons = false }: { readonly s: PlayerScreenView; readonly icons?: boolean }) {
  const tracks = useTracks(s);
  return (
    <>
      {trackControls(s, tracks).map((control) => (
        <div key={control.key} class={icons ? 'section-row row' : 'row'}>
          {icons && <Icon svg={control.icon} />}
          <span class="grow">{control.label}</span>
          <button
            type="button"
            class="button outlined track-choice"
            aria-label={`${control.label}: ${control.value}`}
            onClick={control.open}
          >
            <bdi>{control.value}</bdi>
          </button>
        </div>
      ))}
    </>
  );
}
