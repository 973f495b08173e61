// Icons that point along the reading direction: the next and previous episode's go right to left
// in Arabic, as their buttons' order does.
import './mirrored_icon.css';

/** The icon's SVG text, drawn turned over in a right-to-left layout. */
export function mirroredInRtl(svg: string): string {
  return svg.replace('<svg ', '<svg class="rtl-mirror" ');
}
