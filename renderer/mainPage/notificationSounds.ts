// The notification sounds, built into the page as data addresses: the own-page policy admits
// media from data addresses only.
import bing from '../../assets/sounds/bing.mp3?inline';
import crackle from '../../assets/sounds/crackle.mp3?inline';
import ding from '../../assets/sounds/ding.mp3?inline';
import down from '../../assets/sounds/down.mp3?inline';
import hello from '../../assets/sounds/hello.mp3?inline';
import ripple from '../../assets/sounds/ripple.mp3?inline';
import upstairs from '../../assets/sounds/upstairs.mp3?inline';

import { createSoundGate } from './soundGate.js';

export const notificationSounds: ReadonlyMap<string, string> = new Map([
  ['Ding', ding],
  ['Bing', bing],
  ['Crackle', crackle],
  ['Down', down],
  ['Hello', hello],
  ['Ripple', ripple],
  ['Upstairs', upstairs],
]);

// A sound the engine cannot play is simply not heard.
function playAudio(source: string): void {
  new Audio(source).play().catch(() => undefined);
}

export const playNotificationSound = createSoundGate(notificationSounds, playAudio);
