// The web's "open from anywhere": the manifest registers the web+zilvo scheme, so a site's link
// web+zilvo:play?type=…&id=… opens the app at /?link=<that link>. It stands for the app's own play
// link; nothing else of the scheme is anything, and passes on to be refused as any unknown text is.

const protocolScheme = 'web+zilvo:';
const playPart = 'play?';
const appPlayLink = 'zilvoplayer://play?';

/** The app's play link for a web+zilvo:play?… text (the scheme in any case); any other text as it is. */
export function fromProtocolLink(text: string): string {
  if (text.slice(0, protocolScheme.length).toLowerCase() !== protocolScheme) return text;
  const rest = text.slice(protocolScheme.length);
  return rest.startsWith(playPart) ? appPlayLink + rest.slice(playPart.length) : text;
}
