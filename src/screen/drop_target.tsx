// A file dragged over the window: a hint over the whole window while it is there, and the file
// played as a picked phone video once dropped.
import videoFileIcon from '@material-symbols/svg-400/outlined/video_file.svg?raw';
import { useEffect, useState } from 'preact/hooks';
import type { PlayerScreenView } from '../state/player_screen_view';
import { run } from './run';
import { Icon } from './widgets/icon';

/** Whether a drag carries files from the device (not a link or text of the page). */
export function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

export function DropTarget({ s }: { readonly s: PlayerScreenView }) {
  const [over, setOver] = useState(false);
  useEffect(() => {
    const onDrag = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      // A drop here is the app's, not the browser's opening the file in place of the app.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      setOver(true);
    };
    // The hint covers the window, so the drag leaves it only by leaving the window.
    const onLeave = (event: DragEvent) => {
      if (event.target instanceof Element && event.target.classList.contains('drop-hint')) setOver(false);
    };
    const onDrop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setOver(false);
      const file = event.dataTransfer?.files[0];
      if (file) run(s.pickLocal(file));
    };
    window.addEventListener('dragenter', onDrag);
    window.addEventListener('dragover', onDrag);
    window.addEventListener('drop', onDrop);
    window.addEventListener('dragleave', onLeave);
    return () => {
      window.removeEventListener('dragleave', onLeave);
      window.removeEventListener('dragenter', onDrag);
      window.removeEventListener('dragover', onDrag);
      window.removeEventListener('drop', onDrop);
    };
  }, [s]);
  if (!over) return null;
  return (
    <div class="drop-hint" dir={s.ar ? 'rtl' : 'ltr'} lang={s.ar ? 'ar' : 'en'}>
      <p class="drop-hint-card">
        <Icon svg={videoFileIcon} size={48} />
        {s.t('أفلت الفيديو هنا لتشغيله', 'Drop the video here to play it')}
      </p>
    </div>
  );
}
