/*
 * Runs the onboarding as a small state machine: phone number, SMS code, then a choice of shop or a
 * new business. An operation first checks that it fits the current step and that nothing is
 * running, then `run` or `signInWith` marks the state busy, awaits the server and publishes either
 * the next step or the old one with an error. Every change goes through `set`, which replaces the
 * whole state object and tells the listeners. The verification answer travels inside the later
 * steps, since login and signup need its token.
 */
import { Country, toE164 } from '../../domain/phone';
import { ApiException, OfflineException, ServerException } from '../../data/api/api_errors';
import type {
  BusinessChoice,
  CodeRequest,
  LoginRequest,
  SessionData,
  ShopChoice,
  SignupRequest,
  VerifiedPhone,
} from '../../data/api/auth_models';
import { tr } from '../../l10n/strings';

/** The server calls the onboarding makes. */
export interface OnboardingApi {
  requestCode(phone: string): Promise<CodeRequest>;
  verifyCode(verificationId: string, code: string): Promise<VerifiedPhone>;
  signup(request: SignupRequest): Promise<SessionData>;
  login(request: LoginRequest): Promise<SessionData>;
}

export interface EnterPhone {
  readonly kind: 'EnterPhone';
  readonly country: Country;
  /**
   * Kept as typed, not in international form, so a refused number can be corrected in place.
   */
  readonly text: string;
}

export interface EnterCode {
  readonly kind: 'EnterCode';
  /** International form, as sent. */
  readonly phone: string;
  /**
   * Carried through all steps: going back restores it, and signup sends its code.
   */
  readonly country: Country;
  /**
   * Belongs to the latest code request; a successful resend replaces it, and `verify` sends it
   * with the digits.
   */
  readonly verificationId: string;
  /** Epoch milliseconds from which a new code may be asked for. */
  readonly resendAt: number;
  readonly debugCode: string | null;
}

export interface ChooseBusiness {
  readonly kind: 'ChooseBusiness';
  readonly country: Country;
  readonly verified: VerifiedPhone;
}

export interface CreateBusiness {
  readonly kind: 'CreateBusiness';
  readonly country: Country;
  /**
   * Its list of businesses also tells `back` whether there is a list to return to.
   */
  readonly verified: VerifiedPhone;
}

export type OnboardingStep = EnterPhone | EnterCode | ChooseBusiness | CreateBusiness;

export interface OnboardingState {
  readonly step: OnboardingStep;
  readonly busy: boolean;
  readonly error: string | null;
}

export const DEVICE_NAME = 'Android phone';
const SIX_DIGITS = /^\d{6}$/;

/** "Send a new code in 29s" while a whole second remains, then "Send a new code", enabled. */
export function resendLabel(resendAt: number, now: number): { label: string; waiting: boolean } {
  // Rounded down: 29,999 ms left gives 29, and 999 ms gives 0, which ends the waiting.
  const seconds = Math.floor((resendAt - now) / 1000);
  if (seconds < 1) return { label: tr('Send a new code'), waiting: false };
  return { label: `Send a new code in ${seconds}s`, waiting: true };
}

export function phoneStep(country: Country, text = ''): EnterPhone {
  return { kind: 'EnterPhone', country, text };
}

/**
 * The four steps of joining a business. Lives only while the onboarding is on screen; after
 * `dispose` a call still in flight no longer touches the state.
 */
export class OnboardingController {
  private current: OnboardingState = { step: phoneStep(Country.uganda), busy: false, error: null };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly api: OnboardingApi,
    /** The session holder's sign-in: stores the session and leaves the onboarding. */
    private readonly signIn: (session: SessionData) => Promise<void>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Gives the same object until the next `set`. `useSyncExternalStore` relies on that; a fresh
   * object on each read would make it render endlessly.
   */
  get state(): OnboardingState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Final: `disposed` is never reset, so a disposed controller can't be used again.
   */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  async sendCode(country: Country, text: string): Promise<void> {
    if (this.current.busy) return;
    const phone = toE164(country, text);
    if (phone === null) {
      this.set(phoneStep(country, text), { error: `Enter your 9-digit ${country.name} mobile number.` });
      return;
    }
    // The step is built from the arguments, so the submitted country and text are still there if
    // the request fails.
    await this.run(phoneStep(country, text), async () => this.codeStep(phone, country));
  }

  async resend(): Promise<void> {
    const step = this.current.step;
    if (step.kind !== 'EnterCode' || this.current.busy) return;
    // A call that comes too early is dropped without an error; at exactly `resendAt` it goes
    // through.
    if (this.now() < step.resendAt) return;
    // If the request fails, the old step returns with its earlier verification id, so a code
    // already received can still be entered.
    await this.run(step, async () => this.codeStep(step.phone, step.country));
  }

  async verify(code: string): Promise<void> {
    const step = this.current.step;
    if (step.kind !== 'EnterCode' || this.current.busy) return;
    if (!SIX_DIGITS.test(code)) {
      this.set(step, { error: tr('The code has 6 digits.') });
      return;
    }
    await this.run(step, async () => {
      const verified = await this.api.verifyCode(step.verificationId, code);
      const kind = verified.businesses.length > 0 ? 'ChooseBusiness' : 'CreateBusiness';
      return { kind, country: step.country, verified };
    });
  }

  startNewBusiness(): void {
    const step = this.current.step;
    if (step.kind !== 'ChooseBusiness' || this.current.busy) return;
    this.set({ kind: 'CreateBusiness', country: step.country, verified: step.verified });
  }

  async openBusiness(business: BusinessChoice, shop: ShopChoice): Promise<void> {
    const step = this.current.step;
    if (step.kind !== 'ChooseBusiness' || this.current.busy) return;
    await this.signInWith(step, () =>
      this.api.login({
        verificationToken: step.verified.verificationToken,
        businessId: business.id,
        shopId: shop.id,
        deviceName: DEVICE_NAME,
      }),
    );
  }

  async createBusiness(businessName: string, ownerName: string, shopName: string): Promise<void> {
    const step = this.current.step;
    if (step.kind !== 'CreateBusiness' || this.current.busy) return;
    await this.signInWith(step, () =>
      this.api.signup({
        verificationToken: step.verified.verificationToken,
        businessName: businessName.trim(),
        ownerName: ownerName.trim(),
        shopName: shopName.trim(),
        country: step.country.code,
        deviceName: DEVICE_NAME,
      }),
    );
  }

  back(): void {
    const step = this.current.step;
    if (this.current.busy) return;
    // Someone who came from the list returns to it; a number without businesses never had one and
    // goes back to the phone step.
    if (step.kind === 'CreateBusiness' && step.verified.businesses.length > 0) {
      this.set({ kind: 'ChooseBusiness', country: step.country, verified: step.verified });
    } else if (step.kind === 'EnterPhone') {
      // Same step, but `set` without extras clears the error.
      this.set(step);
    } else {
      this.set(phoneStep(step.country));
    }
  }

  /**
   * The clock is read after the answer has arrived, so the wait counts from then: 30 seconds at
   * 1,000,000 ms gives 1,030,000.
   */
  private async codeStep(phone: string, country: Country): Promise<EnterCode> {
    const answer = await this.api.requestCode(phone);
    return {
      kind: 'EnterCode',
      phone,
      country,
      verificationId: answer.verificationId,
      resendAt: this.now() + answer.resendAfterSeconds * 1000,
      debugCode: answer.debugCode,
    };
  }

  /**
   * `from` is shown while the action runs and again if it fails, so an error never loses the
   * user's place.
   */
  private async run(from: OnboardingStep, action: () => Promise<OnboardingStep>): Promise<void> {
    this.set(from, { busy: true });
    try {
      this.set(await action());
    } catch (error) {
      this.set(from, { error: this.messageOf(error) });
    }
  }

  private async signInWith(from: ChooseBusiness | CreateBusiness, call: () => Promise<SessionData>) {
    this.set(from, { busy: true });
    try {
      // `signIn` is inside the `try` as well, so a session that can't be stored also ends as a
      // message on the step.
      await this.signIn(await call());
      this.set(from);
    } catch (error) {
      // An expired verification can't be retried with the same token, so the user has to prove the
      // number again. Both the status and the wording must match; any other failure stays on the
      // step.
      if (error instanceof ServerException && error.statusCode === 400 && error.detail.includes('expired')) {
        this.set(phoneStep(from.country), { error: error.detail });
      } else {
        this.set(from, { error: this.messageOf(error) });
      }
    }
  }

  // Anything that is not an ApiException (an answer that cannot be decoded, a failed session write)
  // still ends the busy state with a sentence, so the step stays usable.
  private messageOf(error: unknown): string {
    if (error instanceof OfflineException) return tr('No internet. Signing in needs a connection once.');
    if (error instanceof ApiException) return error.detail;
    return `Could not continue: ${error instanceof Error ? error.message : String(error)}`;
  }

  /**
   * Leaving out `extra` means not busy and no error, so each transition clears the previous
   * message unless it sets one.
   */
  private set(step: OnboardingStep, extra: { busy?: boolean; error?: string } = {}): void {
    if (this.disposed) return;
    this.current = { step, busy: extra.busy ?? false, error: extra.error ?? null };
    // Loops over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
