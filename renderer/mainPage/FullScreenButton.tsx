// Leaves full screen; shown in place of the spacer on Windows and Linux.
import type { MouseEvent, ReactNode } from 'react';

export function FullScreenButton({ fullScreen }: { fullScreen?: boolean }): ReactNode {
  const handleClick = (event: MouseEvent): void => {
    event.stopPropagation();
    if (fullScreen) {
      window.desktop.exitFullScreen();
    }
  };
  return (
    <button type="button" className="full-screen-button" onClick={handleClick}>
      <i className="icon-arrow-collapse" />
    </button>
  );
}
