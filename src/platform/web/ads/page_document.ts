/** The page to draw a form or an ad in; undefined without one (no document, or no body yet). */
export function pageDocument(): Document | undefined {
  const doc = globalThis.document as Document | undefined;
  return doc?.body ? doc : undefined;
}
