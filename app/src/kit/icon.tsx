import './icon.css';

// The icon set's pictures drawn as plain inline SVG. A web component per icon costs a shadow root,
// a style sheet and an asynchronous load each; a board of order cards draws five icons a card.

const DATA_PREFIX = 'data:image/svg+xml;utf8,';
const inner = new Map<string, string>();

/** The markup inside the picture's <svg> element; the set's pictures are ours, bundled, never input. */
function markupOf(icon: string): string {
  let markup = inner.get(icon);
  if (markup === undefined) {
    // A data URL of the set's module, or the markup of one of its SVG files.
    const svg = icon.startsWith(DATA_PREFIX)
      ? icon.slice(DATA_PREFIX.length)
      : icon.startsWith('<svg')
        ? icon
        : '';
    markup = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
    inner.set(icon, markup);
  }
  return markup;
}

export function Icon({ icon, className }: { icon: string; className?: string }) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 512 512"
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markupOf(icon) }}
    />
  );
}
