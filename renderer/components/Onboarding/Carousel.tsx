// Slides on top of one another, one shown at a time, that move on every five seconds until the
// user moves them with the buttons or the dots.
import { useEffect, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';

import { classNames } from '../../classNames.js';

const AUTOPLAY_DELAY = 5000;

/**
 * The value and the type below share one name: code compares with CarouselDirection.NEXT, while
 * the type stands for the union of 'next' and 'prev'.
 */
export const CarouselDirection = Object.freeze({ NEXT: 'next', PREV: 'prev' } as const);
export type CarouselDirection = (typeof CarouselDirection)[keyof typeof CarouselDirection];

/**
 * key becomes the React key of the slide's wrapper, so it must be unique within the list and stay
 * the same between renders.
 */
export type Slide = { key: string; content: ReactNode };

type ButtonProps = { direction?: CarouselDirection; disabled?: boolean; darkMode?: boolean; onClick?: () => void };

/**
 * The id is built from the direction, giving nextCarouselButton and prevCarouselButton, so two
 * carousels on one page would repeat ids. The click event is not passed on to onClick.
 */
export function CarouselButton({ direction = CarouselDirection.NEXT, disabled = false, darkMode, onClick }: ButtonProps): ReactNode {
  return (
    <button
      id={`${direction}CarouselButton`}
      className={classNames('CarouselButton', 'icon-button icon-button-small', darkMode && 'icon-button-inverted', disabled && 'disabled')}
      disabled={disabled}
      onClick={() => onClick?.()}
    >
      <i className={direction === CarouselDirection.NEXT ? 'icon-chevron-right' : 'icon-chevron-left'} />
    </button>
  );
}

type IndicatorProps = { pages: number; activePage: number; disabled?: boolean; darkMode?: boolean; onClick(index: number): void };

export function CarouselPaginationIndicator({ pages, activePage, disabled = false, darkMode, onClick }: IndicatorProps): ReactNode {
  // Returns a handler bound to one dot. The dots are div elements, for which the browser does not
  // turn Enter into a click as it does for a real button.
  const pressed = (index: number) => (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      onClick(index);
    }
  };
  return (
    <div className="CarouselPaginationIndicator">
      {Array.from({ length: pages }, (_, index) => (
        <div
          key={index}
          id={`PaginationIndicator${index}`}
          className={classNames('indicatorDot', darkMode && 'indicatorDot-inverted', index === activePage && 'active', disabled && 'disabled')}
          role="button"
          tabIndex={0}
          onClick={() => onClick(index)}
          onKeyDown={pressed(index)}
        >
          <div className="dot" />
        </div>
      ))}
    </div>
  );
}

type Props = { slides: Slide[]; startIndex?: number; darkMode?: boolean };

/**
 * previous is undefined until the first move, so no slide gets a leaving class at the start.
 * direction belongs to the latest move and picks the animation of both the arriving and the
 * leaving slide.
 */
type Position = { current: number; previous?: number; direction: CarouselDirection };

export function Carousel({ slides, startIndex = 0, darkMode = false }: Props): ReactNode {
  // startIndex is read at mount only; changing the prop later does not move the carousel.
  const [position, setPosition] = useState<Position>({ current: startIndex, direction: CarouselDirection.NEXT });
  const [autoplay, setAutoplay] = useState(true);
  const count = slides.length;

  const moveTo = (index: number, direction: CarouselDirection): void => {
    setPosition((at) => {
      // Returning the same object tells React nothing changed. Without this, pressing the dot of
      // the shown slide would mark that slide as both current and previous.
      if (index === at.current) {
        return at;
      }
      // Callers pass current plus or minus one without checking the ends. With four slides, 4
      // becomes 0 and -1 becomes 3, while direction stays as given, so going forward from the last
      // slide still enters from the right.
      let next = index;
      if (next < 0) {
        next = count - 1;
      } else if (next >= count) {
        next = 0;
      }
      return { current: next, previous: at.current, direction };
    });
  };

  useEffect(() => {
    if (!autoplay) {
      return undefined;
    }
    const timer = setTimeout(() => moveTo(position.current + 1, CarouselDirection.NEXT), AUTOPLAY_DELAY);
    // Runs before the effect is set up again and at unmount. A move by the user therefore drops
    // the pending timer, which would otherwise fire with the old position.
    return () => clearTimeout(timer);
    // The timer is armed again after every move and stops for good with autoplay.
  }, [position.current, autoplay]);

  // Autoplay ends even when the chosen dot is already the current one and nothing moves. No code
  // here turns it on again.
  const byUser = (index: number, direction: CarouselDirection): void => {
    setAutoplay(false);
    moveTo(index, direction);
  };
  const disabled = count <= 1;

  return (
    <div className="Carousel">
      <div className="Carousel__slides">
        {slides.map((slide, index) => {
          // All slides stay mounted and only their classes change. Going back from slide 0 to
          // slide 3 gives slide 3 inFromLeft and slide 0 outToRight.
          const isCurrent = index === position.current;
          const isPrevious = index === position.previous;
          const next = position.direction === CarouselDirection.NEXT;
          return (
            <div
              key={slide.key}
              className={classNames(
                'Carousel__slide',
                isCurrent && 'Carousel__slide-current',
                isCurrent && (next ? 'inFromRight' : 'inFromLeft'),
                isPrevious && (next ? 'outToLeft' : 'outToRight'),
              )}
            >
              {slide.content}
            </div>
          );
        })}
      </div>
      <div className="Carousel__pagination">
        <CarouselButton
          direction={CarouselDirection.PREV}
          disabled={disabled}
          darkMode={darkMode}
          onClick={() => byUser(position.current - 1, CarouselDirection.PREV)}
        />
        <CarouselPaginationIndicator
          pages={count}
          activePage={position.current}
          disabled={disabled}
          darkMode={darkMode}
          onClick={(index) =>
            byUser(index, index > position.current ? CarouselDirection.NEXT : CarouselDirection.PREV)
          }
        />
        <CarouselButton
          direction={CarouselDirection.NEXT}
          disabled={disabled}
          darkMode={darkMode}
          onClick={() => byUser(position.current + 1, CarouselDirection.NEXT)}
        />
      </div>
    </div>
  );
}
