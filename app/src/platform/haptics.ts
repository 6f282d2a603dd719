/** Short tactile feedback. */
export interface Haptics {
  /** The light click of a key press. */
  lightClick(): void;
}

const LIGHT_CLICK_MS = 10;

/** The web adapter: the Vibration API, silently absent on browsers without it (desktop, iOS). */
export class VibrationHaptics implements Haptics {
  lightClick(): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(LIGHT_CLICK_MS);
    }
  }
}

/** Test double: counts the clicks. */
export class RecordingHaptics implements Haptics {
  clicks = 0;

  lightClick(): void {
    this.clicks += 1;
  }
}
