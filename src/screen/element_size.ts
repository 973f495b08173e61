// The measured size of an element, kept current with a ResizeObserver.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/**
 * Hands a component a ref to attach and the element's size as state, so a new size redraws it. The
 * size is 0 by 0 until the effect measures. That effect runs once per mount, so the ref must be
 * attached by then and stay on the same element.
 */
export interface Size {
  readonly width: number;
  readonly height: number;
}

const unmeasured: Size = { width: 0, height: 0 };

export function useElementSize<T extends Element>(): [RefObject<T>, Size] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<Size>(unmeasured);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Returning the old object for equal numbers lets Preact skip the redraw a new object would
    // cause.
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    // Measured before the first paint; the observer follows later changes.
    const rect = element.getBoundingClientRect();
    update(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return [ref, size];
}
