// The page below the player while a catalogue title is open: title and speed, the episode items,
// the servers with their fallback switch, and the error.
import './catalogue_section.css';
import dns from '@material-symbols/svg-400/outlined/dns.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import playlistPlay from '@material-symbols/svg-400/outlined/playlist_play.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import skipNext from '@material-symbols/svg-400/outlined/skip_next.svg?raw';
import skipPrevious from '@material-symbols/svg-400/outlined/skip_previous.svg?raw';
import swipeVertical from '@material-symbols/svg-400/outlined/swipe_vertical.svg?raw';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { PlayTarget } from '../../state/play_target';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { loadingLabel } from '../surface/surface_panel';
import { TrackRows } from '../surface/track_buttons';
import { Icon } from '../widgets/icon';
import { IconButton } from '../widgets/icon_button';
import { mirroredInRtl } from '../widgets/mirrored_icon';
import { failedServerText, serverLabel } from '../widgets/server_label';
import { SpeedSelect } from '../widgets/speed_select';
import { SwitchRow } from '../widgets/switch_row';
import { EpisodeStrip } from './episode_strip';

const nextIcon = mirroredInRtl(skipNext);
const previousIcon = mirroredInRtl(skipPrevious);

export interface CatalogueSectionProps {
  readonly s: PlayerScreenView;
  readonly target: PlayTarget;
}

export function CatalogueSection({ s, target }: CatalogueSectionProps) {
  const index = s.episodeIndex;
  const speedText = s.t('سرعة التشغيل', 'Playback speed');
  return (
    <section class="section catalogue">
      <h2 class="catalogue-title" dir="auto">
        {s.title}
      </h2>
      <div class="row">
        <span class="grow">{speedText}</span>
        <SpeedSelect s={s} label={speedText} />
      </div>
      <TrackRows s={s} />
      {target.type === 'episode' && <EpisodeItems s={s} target={target} />}
      {index >= 0 && (
        <>
          <div class="row episode-nav">
            <IconButton
              icon={previousIcon}
              label={s.t('الحلقة السابقة', 'Previous episode')}
              onPress={index >= 1 && !s.loading ? () => s.goEpisode(-1) : undefined}
            />
            <span class="episode-nav-label">{s.currentEpisodeLabel}</span>
            <IconButton
              icon={nextIcon}
              label={s.t('الحلقة التالية', 'Next episode')}
              onPress={index + 1 < s.episodes.length && !s.loading ? () => s.goEpisode(1) : undefined}
            />
          </div>
          <SwitchRow
            label={s.t('التشغيل التلقائي', 'Autoplay next episode')}
            checked={s.autoNext}
            onChange={(value) => s.changeAutoNext(value)}
          />
          <button
            type="button"
            class="button outlined"
            disabled={s.loading}
            onClick={() => run(s.chooseEpisode())}
          >
            <Icon svg={playlistPlay} />
            {s.t('كل الحلقات', 'All episodes')}
          </button>
          {s.reelsMode && (
            <button
              type="button"
              class="button filled"
              disabled={s.loading}
              onClick={() => run(s.toggleFull())}
            >
              <Icon svg={swipeVertical} />
              {s.t('مشاهدة ريلز', 'Watch reels')}
            </button>
          )}
        </>
      )}
      <h3 class="servers-heading">{s.t('سيرفرات المشاهدة', 'Playback servers')}</h3>
      <SwitchRow
        label={s.t('التبديل التلقائي عند فشل السيرفر', 'Automatic server fallback')}
        checked={s.automaticServers}
        disabled={s.loading}
        onChange={(value) => s.changeAutomaticServers(value)}
      />
      <ServerChips s={s} />
      {s.servers.length > 0 && (
        <button
          type="button"
          class="button outlined"
          disabled={s.loading}
          onClick={() => run(s.chooseServer())}
        >
          <Icon svg={dns} />
          {s.t('اختيار السيرفر', 'Choose server')}
        </button>
      )}
      {s.error !== '' && <p class="error-text">{s.error}</p>}
    </section>
  );
}

function EpisodeItems({ s, target }: CatalogueSectionProps) {
  const mediaId = s.episodesMediaId;
  return (
    <>
      {s.episodesLoading && <div class="progress-bar" role="progressbar" aria-label={loadingLabel(s)} />}
      {s.episodes.length === 0 && !s.episodesLoading && mediaId !== undefined && (
        <button type="button" class="button text" onClick={() => run(s.loadEpisodes(target, mediaId))}>
          <Icon svg={refresh} />
          {s.t('إعادة تحميل الحلقات', 'Reload episodes')}
        </button>
      )}
      {s.episodes.length > 0 && (
        <div class="catalogue-strip">
          <EpisodeStrip s={s} />
        </div>
      )}
    </>
  );
}

/** More servers than this go in one row that scrolls sideways, so the page below stays near. */
const wrappedChipsAtMost = 12;

function ServerChips({ s }: { readonly s: PlayerScreenView }) {
  const row = useRef<HTMLFieldSetElement>(null);
  const long = s.servers.length > wrappedChipsAtMost;
  const index = s.serverIndex;
  // The fallback walks the list: the server tried or playing stays in sight, also once its chip
  // grows by a mark or a format. Only then: a person may scroll the row elsewhere meanwhile.
  const chip = index >= 0 && `${serverLabel(s, index)} ${s.failedServers.has(index)}`;
  useLayoutEffect(() => {
    if (long) revealChip(row.current, index);
  }, [long, index, chip]);
  return (
    <fieldset
      ref={row}
      class={long ? 'chips scrolling' : 'chips'}
      aria-label={s.t('سيرفرات المشاهدة', 'Playback servers')}
    >
      {s.servers.map((_, i) => {
        const failed = s.failedServers.has(i);
        const selected = i === s.serverIndex && !failed;
        return (
          <button
            key={i}
            type="button"
            class={selected ? 'chip selected' : 'chip'}
            aria-pressed={selected}
            // The orange mark alone says nothing to a screen reader: the name says it as the sheet does.
            aria-label={failed ? `${serverLabel(s, i)}, ${failedServerText(s)}` : undefined}
            disabled={s.loading}
            onClick={() => run(s.switchServer(i))}
            // The browser's own scroll to a focused chip may leave it cut at the row's edge.
            onFocus={long ? () => revealChip(row.current, i) : undefined}
          >
            {failed && <Icon svg={error} size={18} color="var(--color-failure)" />}
            <bdi>{serverLabel(s, i)}</bdi>
          </button>
        );
      })}
    </fieldset>
  );
}

/** Scrolls the row, never the page, so that its chip at `index` shows whole. */
function revealChip(row: HTMLElement | null, index: number): void {
  const chip = row?.children[index];
  if (!row || !chip) return;
  const box = row.getBoundingClientRect();
  const at = chip.getBoundingClientRect();
  // scrollLeft moves the same way in both directions of text, so one rule serves Arabic too.
  if (at.left < box.left) row.scrollLeft += at.left - box.left;
  else if (at.right > box.right) row.scrollLeft += at.right - box.right;
}
