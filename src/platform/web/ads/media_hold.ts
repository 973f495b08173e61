// While a consent form is up, nothing of the page plays or sounds: what plays then, or starts
// under the form, waits paused and muted, and goes on as it was once the form is answered.

interface Held {
  readonly muted: boolean;
  resume: boolean;
}

/** Holds the page's media from now on; the returned function lets each go on as it was. */
export function holdPageMedia(doc: Document): () => void {
  const held = new Map<HTMLMediaElement, Held>();
  const hold = (media: HTMLMediaElement) => {
    let entry = held.get(media);
    if (!entry) {
      entry = { muted: media.muted, resume: false };
      held.set(media, entry);
      media.muted = true;
    }
    if (!media.paused) {
      entry.resume = true;
      media.pause();
    }
  };
  for (const media of doc.querySelectorAll<HTMLMediaElement>('video, audio')) hold(media);
  // Media events do not bubble; the document still sees them on their way down.
  const onPlay = (event: Event) => {
    if (event.target instanceof HTMLMediaElement) hold(event.target);
  };
  doc.addEventListener('play', onPlay, true);
  // A player may start its element before it shows it: held the moment it joins the page.
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLMediaElement) hold(node);
        else if (node instanceof Element)
          node.querySelectorAll<HTMLMediaElement>('video, audio').forEach(hold);
      }
    }
  });
  observer.observe(doc, { subtree: true, childList: true });
  return () => {
    observer.disconnect();
    doc.removeEventListener('play', onPlay, true);
    for (const [media, { muted, resume }] of held) {
      media.muted = muted;
      // A player released meanwhile stays as it was left.
      if (resume && media.isConnected) media.play().catch(() => {});
    }
    held.clear();
  };
}
