// What the preview's browser and the phone's web view offer alike, kept apart from the preview's
// adapters so that the phone build carries none of them (its simulated host above all).
import { systemClock } from './clock';
import type { Platform, Sounds, TileStorage } from './ports';

/** IndexedDB is in the browser and in the phone's web view alike. */
export function indexedDbTileStorage(): TileStorage {
  return {
    async open(name) {
      const { openIdbTileStore } = await import('./idbTiles');
      return openIdbTileStore(name);
    },
  };
}

export function webViewBasics(): Pick<Platform, 'clock' | 'fetch' | 'tileStorage' | 'firstFrame'> {
  return {
    clock: systemClock,
    fetch: (input, init) => window.fetch(input, init),
    tileStorage: indexedDbTileStorage(),
    firstFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  };
}

/** Where the offer chime is, beside the page (public/assets). */
export const OFFER_SOUND = 'assets/offer.wav';

/**
 * One audio element in the page, made with the first sound and played again from its start. The
 * phone's web view plays without a tap (Capacitor turns the gesture rule off in its Bridge).
 * `allowed` says whether the phone lets it sound now.
 */
export function audioSounds(allowed: () => Promise<boolean>): Sounds {
  let element: HTMLAudioElement | null = null;
  const play = () => {
    if (!element) {
      element = document.createElement('audio');
      element.src = OFFER_SOUND;
      element.preload = 'auto';
      element.dataset.sound = 'offer';
      element.hidden = true;
      document.body.append(element);
    }
    element.currentTime = 0;
    element.play().catch(() => {
      // Refused (a browser tab never tapped, a busy audio device): the vibration and the screen still say it.
    });
  };
  return {
    offer() {
      allowed().then(
        (yes) => {
          if (yes) play();
        },
        () => {
          // The ringer could not be read: quiet is the side a courier who silenced his phone expects.
        },
      );
    },
  };
}
