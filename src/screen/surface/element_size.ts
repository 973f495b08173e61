// The measured size of an element, kept current with a ResizeObserver.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface Size {
  readonly width: number;
  readonly height: number;
}

const unmeasured: Size = { width: 0, height: 0 };

/** The size each key's element last had. */
const lastSizes = new WeakMap<object, Size>();

/**
 * With a `key`, an element built anew in the place of the one before (the video surface at each
 * start of a stream) starts from that one's size instead of measuring the page in the middle of
 * its work; the observer corrects it before the first paint where the place has changed meanwhile.
 * Only the first element of a key, or one without a key, is measured at once.
 */
export function useElementSize<T extends Element>(key?: object): [RefObject<T>, Size] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<Size>(() => (key && lastSizes.get(key)) || unmeasured);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (width: number, height: number) => {
      if (key) lastSizes.set(key, { width, height });
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    if (!key || !lastSizes.has(key)) {
      const rect = element.getBoundingClientRect();
      update(rect.width, rect.height);
    }
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [key]);

  return [ref, size];
}
