import type { DragStyle } from '../DragList/DragList.js';

// The drag list writes "translate(Xpx, Ypx)"; the 3d form is accepted too, so a transform
// written either way keeps following the pointer up and down with its sideways offset at 0.
const LEADING_TRANSLATE = /^(\s*translate(?:3d)?\()[^,]*,/;

/** The row's drag style with the horizontal movement taken out; anything else unchanged. */
export function restrictToVerticalAxis(style: DragStyle): DragStyle {
  const { transform } = style;
  if (!transform || !LEADING_TRANSLATE.test(transform)) {
    return style;
  }
  return { ...style, transform: transform.replace(LEADING_TRANSLATE, '$10px,') };
}
