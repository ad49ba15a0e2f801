// The address of the hovered link, as a strip at the bottom left of the window. The text comes
// from a server page, so it is only ever rendered as text.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

export function HoveringURL({ url }: { url?: string | null }): ReactNode {
  const strip = useRef<HTMLDivElement>(null);

  // Once: the host sizes the strip's view from this width.
  useEffect(() => {
    window.desktop.updateURLViewWidth(strip.current?.scrollWidth);
  }, []);

  if (!url) {
    return null;
  }
  return (
    <div ref={strip} className="HoveringURL HoveringURL-left">
      <p>{url}</p>
    </div>
  );
}
