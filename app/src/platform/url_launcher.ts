import { InvalidArgumentError } from '../core/errors';

/** Opens a link in an outside app (WhatsApp, the SMS app, the browser). */
export interface UrlLauncher {
  /** Only https and "sms:" links; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** Anything else (javascript:, file:, intent:) is a programming error, never opened. */
export function checkLaunchableUrl(url: string): 'https' | 'sms' {
  if (url.startsWith('sms:')) return 'sms';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new InvalidArgumentError('Not a link', 'url', url);
  }
  if (parsed.protocol !== 'https:')
    throw new InvalidArgumentError('Only https and sms links open', 'url', url);
  return 'https';
}

/** The web adapter: a new window for https; the page's location for "sms:", which the phone hands over. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<boolean> {
    if (checkLaunchableUrl(url) === 'sms') {
      this.win.location.href = url;
      return true;
    }
    // "noopener" would make window.open return null even on success, so the opener is cut by hand.
    const opened = this.win.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}

/** Test double: records the links and opens them or not, as the test says. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  succeeds = true;

  async open(url: string): Promise<boolean> {
    checkLaunchableUrl(url);
    this.opened.push(url);
    return this.succeeds;
  }
}
