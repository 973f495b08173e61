// Material Symbols drawn inline: each view imports the SVG text it needs
// (`import replay10 from '@material-symbols/svg-400/outlined/replay_10.svg?raw'`), so no icon font
// is downloaded and only the icons in use reach the bundle.

export interface IconProps {
  /** The SVG file's text. */
  readonly svg: string;
  /** Logical pixels; 24 by default. */
  readonly size?: number;
  /** A CSS colour; the text colour by default. */
  readonly color?: string;
}

export function Icon({ svg, size = 24, color }: IconProps) {
  return (
    <span
      class="icon"
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        width: `${size}px`,
        height: `${size}px`,
        flex: 'none',
        color,
        fill: 'currentColor',
      }}
      // The SVG files are the package's own, fixed at build time; nothing from outside reaches here.
      dangerouslySetInnerHTML={{ __html: svg.replace('<svg ', '<svg width="100%" height="100%" ') }}
    />
  );
}
