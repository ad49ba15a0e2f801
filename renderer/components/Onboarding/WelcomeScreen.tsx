// The greeting of the onboarding page: four slides and the button that leads to the form.
import { useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import { classNames } from '../../classNames.js';

import { Carousel } from './Carousel.js';
import { Header } from './Header.js';
import { Calls, Chat2, Collaborate, Integrate } from './pictures.js';

/**
 * The wait between adding outToLeft to the body and telling the parent to move on.
 */
const EXIT_DELAY = 400;

type SlideText = { id: string; text: string };
/**
 * Picture holds a component, not a drawn element, so that the slide can pass it its own class. key
 * is used twice, as the carousel's React key and as the DOM id of the slide. main only adds a
 * class.
 */
type SlideEntry = { key: string; title: SlideText; subtitle: SlideText; Picture: ComponentType<{ className?: string }>; main?: boolean };

/**
 * Array order is the order of showing, and the first entry is where the carousel starts. Texts are
 * defaults for their ids; the keys must differ from one another.
 */
const SLIDES: SlideEntry[] = [
  {
    key: 'welcome',
    title: { id: 'renderer.components.welcomeScreen.slides.welcome.title', text: 'Welcome' },
    subtitle: {
      id: 'renderer.components.welcomeScreen.slides.welcome.subtitle',
      text: 'Tavrel is an open source collaboration platform for mission-critical work. Secure, flexible, and integrated with the tools you love.',
    },
    Picture: Chat2,
    main: true,
  },
  {
    key: 'Collaborate in real-time',
    title: { id: 'renderer.components.welcomeScreen.slides.collaborate.title', text: 'Collaborate in real-time' },
    subtitle: {
      id: 'renderer.components.welcomeScreen.slides.collaborate.subtitle',
      text: 'Collaborate effectively with persistent channels, file and code snippet sharing, and workflow automation purpose-built for technical teams.',
    },
    Picture: Collaborate,
  },
  {
    key: 'calls',
    title: { id: 'renderer.components.welcomeScreen.slides.calls.title', text: 'Start secure calls instantly' },
    subtitle: {
      id: 'renderer.components.welcomeScreen.slides.calls.subtitle',
      text: 'When typing isn’t fast enough, seamlessly move from chat to audio calls and screenshare without switching tools.',
    },
    Picture: Calls,
  },
  {
    key: 'integrate',
    title: { id: 'renderer.components.welcomeScreen.slides.integrate.title', text: 'Integrate with tools you love' },
    subtitle: {
      id: 'renderer.components.welcomeScreen.slides.integrate.subtitle',
      text: 'Execute and automate workflows with flexible, custom integrations with popular technical tools like GitHub, GitLab, and ServiceNow.',
    },
    Picture: Integrate,
  },
];

/**
 * Handles a br tag inside a subtitle message. The default texts above contain none, but a
 * translation may use it to break the line.
 */
const lineBreak = (): ReactNode => <br />;

/**
 * Draws one entry. Text is looked up by id while rendering, so the slide has to be inside the intl
 * provider.
 */
function WelcomeScreenSlide({ entry, darkMode }: { entry: SlideEntry; darkMode: boolean }): ReactNode {
  const { Picture } = entry;
  return (
    <div
      id={entry.key}
      className={classNames('WelcomeScreenSlide', entry.main && 'WelcomeScreenSlide--main', darkMode && 'WelcomeScreenSlide--darkMode')}
    >
      <Picture className="WelcomeScreenSlide__image" />
      <div className="WelcomeScreenSlide__title">
        <FormattedMessage id={entry.title.id} defaultMessage={entry.title.text} />
      </div>
      <div className="WelcomeScreenSlide__subtitle">
        <FormattedMessage id={entry.subtitle.id} defaultMessage={entry.subtitle.text} values={{ br: lineBreak }} />
      </div>
    </div>
  );
}

type Props = { darkMode?: boolean; onGetStarted?: () => void };

export function WelcomeScreen({ darkMode = false, onGetStarted }: Props): ReactNode {
  // False for the first render, which draws just the background, header and footer. The effect
  // then brings in the body, so the carousel and its timer start from that second render.
  const [showContent, setShowContent] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // A ref, since a second click can come before the render that follows setLeaving and would still
  // see leaving as false.
  const started = useRef(false);

  useEffect(() => {
    setShowContent(true);
    // Kept for the page's life: the host ends its resizing state at each window resize.
    window.addEventListener('resize', () => window.desktop.viewFinishedResizing());
  }, []);

  // Starts the slide-out, then calls onGetStarted 400 ms later. The parent swaps screens in that
  // callback, so calling it at once would remove the body before it could slide out. started is
  // not reset, so one mounted screen reports at most once.
  const getStarted = (): void => {
    if (started.current) {
      return;
    }
    started.current = true;
    setLeaving(true);
    setTimeout(() => onGetStarted?.(), EXIT_DELAY);
  };

  // Built again at each render so that a change of darkMode reaches the slides. The keys stay the
  // same, so React updates the existing slides and the carousel keeps its position.
  const slides = SLIDES.map((entry) => ({ key: entry.key, content: <WelcomeScreenSlide entry={entry} darkMode={darkMode} /> }));

  return (
    <div className={classNames('LoadingScreen', darkMode && 'LoadingScreen--darkMode', 'WelcomeScreen')}>
      <div className="LoadingScreen__backgound" />
      <Header darkMode={darkMode} />
      {showContent && (
        <div className={classNames('WelcomeScreen__body', leaving && 'outToLeft')}>
          <div className="WelcomeScreen__content">
            <Carousel slides={slides} darkMode={darkMode} />
            <button
              id="getStartedWelcomeScreen"
              className={classNames('WelcomeScreen__button', 'primary-button primary-medium-button', darkMode && 'primary-button-inverted')}
              onClick={getStarted}
            >
              <FormattedMessage id="renderer.components.welcomeScreen.button.getStarted" defaultMessage="Get Started" />
            </button>
          </div>
        </div>
      )}
      <div className="WelcomeScreen__footer" />
    </div>
  );
}
