/*
 * Drives the real controller against a mocked API, a mocked sign-in and a hand-moved clock, then
 * checks the published state and the calls made. `setup` builds a controller on the phone step;
 * `atCodeStep` and `atStep` go further by running the real `sendCode` and `verify`, so later tests
 * begin from a state that was reached and not written by hand. The groups follow the flow: phone
 * and code, then the business, then going back, and last the countdown label.
 */
import { describe, expect, it, vi } from 'vitest';
import { Country } from '../../domain/phone';
import { OfflineException, ServerException } from '../../data/api/api_errors';
import type { CodeRequest, SessionData, VerifiedPhone } from '../../data/api/auth_models';
import { OnboardingController, resendLabel, type OnboardingApi } from './onboarding_controller';

/**
 * Both default sign-in mocks answer with this object, so finding it in the `signIn` call shows
 * that the API's answer was handed on.
 */
const session: SessionData = {
  deviceToken: 'token',
  businessName: 'Mama Rose Duka',
  currency: 'UGX',
  shopId: 'shop-1',
  shopName: 'Ntinda',
  deviceCode: 'A1',
  memberId: 'member-1',
};

/**
 * The token "proof" and the id 7 come back in the expected login request, which shows they were
 * taken from the verification answer.
 */
const withBusinesses: VerifiedPhone = {
  verificationToken: 'proof',
  businesses: [
    {
      id: 7,
      name: 'Mama Rose Duka',
      country: 'UG',
      role: 'owner',
      shops: [{ id: 'shop-1', name: 'Ntinda' }],
    },
  ],
};
/**
 * An empty list is what makes `verify` choose the new-business step.
 */
const noBusiness: VerifiedPhone = { verificationToken: 'proof', businesses: [] };

/**
 * The 30-second wait sets the times used below: an answer at 1,000,000 ms gives a `resendAt` of
 * 1,030,000. Pass null as `debugCode` for a server that reveals no code.
 */
function codeAnswer(id: string, debugCode: string | null = '123456'): CodeRequest {
  return { verificationId: id, expiresInSeconds: 300, resendAfterSeconds: 30, debugCode };
}

/**
 * The overrides are spread last, so a test replaces just the calls it cares about and keeps the
 * working defaults for the rest.
 */
function setup(overrides: Partial<OnboardingApi> = {}) {
  let now = 1_000_000;
  const api: OnboardingApi = {
    requestCode: vi.fn(async () => codeAnswer('v1')),
    verifyCode: vi.fn(async () => withBusinesses),
    signup: vi.fn(async () => session),
    login: vi.fn(async () => session),
    ...overrides,
  };
  const signIn = vi.fn(async (_: SessionData) => {});
  const controller = new OnboardingController(api, signIn, () => now);
  // `advance` changes the same variable that the controller's clock reads. Returning `now` itself
  // would give the test a copy that moves nothing.
  return { api, signIn, controller, advance: (ms: number) => (now += ms) };
}

async function atCodeStep(overrides: Partial<OnboardingApi> = {}) {
  const context = setup(overrides);
  await context.controller.sendCode(Country.uganda, '0772 123 456');
  return context;
}

/**
 * Overrides also come after the `verifyCode` made here, so a test that passes its own `verifyCode`
 * wins over `verified`.
 */
async function atStep(verified: VerifiedPhone, overrides: Partial<OnboardingApi> = {}) {
  const context = await atCodeStep({ verifyCode: vi.fn(async () => verified), ...overrides });
  await context.controller.verify('123456');
  return context;
}

describe('OnboardingController: phone and code', () => {
  it('starts on the phone step for Uganda with nothing typed', () => {
    const { controller } = setup();
    expect(controller.state).toEqual({
      step: { kind: 'EnterPhone', country: Country.uganda, text: '' },
      busy: false,
      error: null,
    });
  });

  it('sends the international number and moves to the code step with the resend time', async () => {
    const { api, controller } = await atCodeStep();
    // The typed "0772 123 456" loses its spaces and leading zero and gains the country prefix.
    expect(api.requestCode).toHaveBeenCalledWith('+256772123456');
    expect(controller.state).toEqual({
      step: {
        kind: 'EnterCode',
        phone: '+256772123456',
        country: Country.uganda,
        verificationId: 'v1',
        resendAt: 1_000_000 + 30_000,
        debugCode: '123456',
      },
      busy: false,
      error: null,
    });
  });

  it('is busy while the code request runs', async () => {
    let answer!: (value: CodeRequest) => void;
    // The promise stays open until the test calls `answer`. The controller calls `requestCode`
    // before its first real wait, so `answer` is already assigned when `sendCode` returns its
    // promise.
    const { controller } = setup({ requestCode: () => new Promise((resolve) => (answer = resolve)) });
    // Not awaited on purpose: the busy state can be seen only while the request is still open.
    const sending = controller.sendCode(Country.zambia, '0977 123 456');
    expect(controller.state.busy).toBe(true);
    expect(controller.state.step).toEqual({
      kind: 'EnterPhone',
      country: Country.zambia,
      text: '0977 123 456',
    });
    answer(codeAnswer('v9'));
    await sending;
    expect(controller.state.step.kind).toBe('EnterCode');
  });

  it('refuses a number that is not a mobile number of the country, without a call', async () => {
    const { api, controller } = setup();
    // Country and text stay in the state after the refusal, so the user can correct the number
    // instead of typing it again.
    await controller.sendCode(Country.zambia, '0712 123 456');
    expect(api.requestCode).not.toHaveBeenCalled();
    expect(controller.state).toEqual({
      step: { kind: 'EnterPhone', country: Country.zambia, text: '0712 123 456' },
      busy: false,
      error: 'Enter your 9-digit Zambia mobile number.',
    });
  });

  // One row for each branch of the error wording: the fixed offline sentence, the server's own
  // detail, and the general sentence for an unexpected error.
  it.each([
    [OfflineException.instance, 'No internet. Signing in needs a connection once.'],
    [new ServerException('Too many codes. Try again later.', 429), 'Too many codes. Try again later.'],
    [new TypeError('bad answer'), 'Could not continue: bad answer'],
  ])('keeps the phone step with the error when the request fails (%s)', async (failure, message) => {
    const { controller } = setup({ requestCode: vi.fn(async () => Promise.reject(failure)) });
    await controller.sendCode(Country.uganda, '0772123456');
    expect(controller.state).toEqual({
      step: { kind: 'EnterPhone', country: Country.uganda, text: '0772123456' },
      busy: false,
      error: message,
    });
  });

  // Too short, too long, a letter among the digits, and nothing at all: each fails the pattern
  // before a request is made.
  it.each(['12345', '1234567', '12345a', ''])('refuses the code %j without a call', async (code) => {
    const { api, controller } = await atCodeStep();
    await controller.verify(code);
    expect(api.verifyCode).not.toHaveBeenCalled();
    expect(controller.state.error).toBe('The code has 6 digits.');
    expect(controller.state.step.kind).toBe('EnterCode');
  });

  it('shows the server detail of a wrong code on the code step', async () => {
    const { controller } = await atCodeStep({
      verifyCode: vi.fn(async () => Promise.reject(new ServerException('Wrong code', 400))),
    });
    await controller.verify('000000');
    expect(controller.state.step.kind).toBe('EnterCode');
    expect(controller.state.error).toBe('Wrong code');
  });

  it('resends only once the resend time has come, with a new verification id', async () => {
    const requestCode = vi.fn(async () => codeAnswer('v1'));
    const { controller, advance } = await atCodeStep({ requestCode });
    // Set after the first code was fetched, so only the resend gets "v2"; the null also shows that
    // an old debug code isn't carried over.
    requestCode.mockResolvedValue(codeAnswer('v2', null));

    // One millisecond before the 30,000 ms wait is over, so the call count stays at the one made
    // by `atCodeStep`.
    advance(29_999);
    await controller.resend();
    expect(requestCode).toHaveBeenCalledTimes(1);

    // Now exactly at `resendAt`, which already counts as allowed.
    advance(1);
    await controller.resend();
    expect(requestCode).toHaveBeenCalledTimes(2);
    expect(requestCode).toHaveBeenLastCalledWith('+256772123456');
    // The new wait runs from the second answer: the clock stands at 1,030,000, so the next resend
    // is due at 1,060,000.
    expect(controller.state.step).toMatchObject({
      kind: 'EnterCode',
      verificationId: 'v2',
      debugCode: null,
      resendAt: 1_000_000 + 30_000 + 30_000,
    });
  });

  it('goes to the business list when the number has businesses, otherwise to the new business', async () => {
    expect((await atStep(withBusinesses)).controller.state.step).toEqual({
      kind: 'ChooseBusiness',
      country: Country.uganda,
      verified: withBusinesses,
    });
    expect((await atStep(noBusiness)).controller.state.step.kind).toBe('CreateBusiness');
  });
});

describe('OnboardingController: choosing or creating the business', () => {
  it('opens a shop of an existing business and hands the session over', async () => {
    const { api, signIn, controller } = await atStep(withBusinesses);
    const business = withBusinesses.businesses[0]!;
    await controller.openBusiness(business, business.shops[0]!);
    expect(api.login).toHaveBeenCalledWith({
      verificationToken: 'proof',
      businessId: 7,
      shopId: 'shop-1',
      deviceName: 'Android phone',
    });
    expect(signIn).toHaveBeenCalledWith(session);
    expect(controller.state).toMatchObject({ busy: false, error: null });
  });

  it('creates a business with trimmed names and the country code', async () => {
    const { api, signIn, controller } = await atStep(noBusiness);
    // The arguments are business, owner, shop; spaces and the tab around them must be gone from
    // the request, while the spaces inside "Mama Rose Duka" stay.
    await controller.createBusiness('  Mama Rose Duka ', ' Rose  ', '\tNtinda ');
    expect(api.signup).toHaveBeenCalledWith({
      verificationToken: 'proof',
      businessName: 'Mama Rose Duka',
      ownerName: 'Rose',
      shopName: 'Ntinda',
      country: 'UG',
      deviceName: 'Android phone',
    });
    expect(signIn).toHaveBeenCalledWith(session);
  });

  it('sends a business only once however often it is tapped while busy', async () => {
    let answer!: (value: SessionData) => void;
    // Signup is left open so that the second call arrives while the controller is busy; with an
    // instant answer the test would prove less.
    const signup = vi.fn(() => new Promise<SessionData>((resolve) => (answer = resolve)));
    const { controller } = await atStep(noBusiness, { signup });
    const first = controller.createBusiness('Duka', 'Rose', 'Ntinda');
    // Returns at the busy check without reaching the API, so there is nothing to wait for.
    void controller.createBusiness('Duka', 'Rose', 'Ntinda');
    answer(session);
    await first;
    expect(signup).toHaveBeenCalledTimes(1);
  });

  it('returns to the phone step, country kept, when the verification expired', async () => {
    const expired = new ServerException('Verification expired. Start again.', 400);
    const { controller } = setup({
      verifyCode: vi.fn(async () => noBusiness),
      signup: vi.fn(async () => Promise.reject(expired)),
    });
    // Zambia is used because Uganda is the starting country: a reset to the default would
    // otherwise look the same as keeping the country.
    await controller.sendCode(Country.zambia, '0977123456');
    await controller.verify('123456');
    await controller.createBusiness('Duka', 'Rose', 'Lusaka');
    expect(controller.state).toEqual({
      step: { kind: 'EnterPhone', country: Country.zambia, text: '' },
      busy: false,
      error: 'Verification expired. Start again.',
    });
  });

  // Each row fails the expiry test in its own way: the right words with status 409, status 400
  // without "expired", and a failure that is no server answer. None may throw the user back to the
  // phone step.
  it.each([
    [new ServerException('Verification expired', 409), 'Verification expired'],
    [new ServerException('Shop not found', 400), 'Shop not found'],
    [OfflineException.instance, 'No internet. Signing in needs a connection once.'],
  ])('stays on the step with the error for other sign-in failures (%s)', async (failure, message) => {
    const { controller, signIn } = await atStep(withBusinesses, {
      login: vi.fn(async () => Promise.reject(failure)),
    });
    const business = withBusinesses.businesses[0]!;
    await controller.openBusiness(business, business.shops[0]!);
    expect(controller.state).toMatchObject({ step: { kind: 'ChooseBusiness' }, busy: false, error: message });
    expect(signIn).not.toHaveBeenCalled();
  });

  it('leaves the state alone once disposed, when the sign-in ends after the screen went', async () => {
    const { controller, signIn } = await atStep(noBusiness);
    // Imitates the screen going away during the sign-in. The final state change is then ignored,
    // so `busy` keeps the true it was given before the call.
    signIn.mockImplementation(async () => controller.dispose());
    await controller.createBusiness('Duka', 'Rose', 'Ntinda');
    expect(controller.state.busy).toBe(true);
  });
});

describe('OnboardingController: back', () => {
  // `reach` brings a fresh controller to the step in question. The number typed on the way is not
  // restored, which is why `text` is expected to be empty.
  it.each([
    ['the code step', atCodeStep, 'EnterPhone'],
    ['the business list', () => atStep(withBusinesses), 'EnterPhone'],
    ['a new business of a number without one', () => atStep(noBusiness), 'EnterPhone'],
  ])('from %s goes to %s with an empty number', async (_from, reach, kind) => {
    const { controller } = await reach();
    controller.back();
    expect(controller.state.step).toEqual({ kind, country: Country.uganda, text: '' });
  });

  // Contrast with the last row above: the same step leads elsewhere because the verification still
  // holds a business to return to.
  it('from the new business of a number with businesses goes back to the list', async () => {
    const { controller } = await atStep(withBusinesses);
    controller.startNewBusiness();
    expect(controller.state.step.kind).toBe('CreateBusiness');
    controller.back();
    expect(controller.state.step).toEqual({
      kind: 'ChooseBusiness',
      country: Country.uganda,
      verified: withBusinesses,
    });
  });

  it('on the phone step only clears the error', async () => {
    const { controller } = setup();
    // "123" is refused, which leaves an error to clear; the typed text has to survive.
    await controller.sendCode(Country.uganda, '123');
    controller.back();
    expect(controller.state).toEqual({
      step: { kind: 'EnterPhone', country: Country.uganda, text: '123' },
      busy: false,
      error: null,
    });
  });

  // The controller is still on the phone step, so each of these calls should stop at its check of
  // the step kind.
  it('ignores operations of other steps', async () => {
    const { api, controller } = setup();
    await controller.verify('123456');
    await controller.resend();
    controller.startNewBusiness();
    await controller.createBusiness('a', 'b', 'c');
    expect(api.verifyCode).not.toHaveBeenCalled();
    expect(api.requestCode).not.toHaveBeenCalled();
    expect(api.signup).not.toHaveBeenCalled();
    expect(controller.state.step.kind).toBe('EnterPhone');
  });
});

describe('the resend button', () => {
  // `resendAt` is 30,000 and `elapsed` serves as the current time. Seconds are rounded down: at 1
  // ms there are 29,999 ms left, shown as 29s; at 29,000 exactly one second is left; at 29,001 the
  // 999 ms left round to zero and the wait text ends.
  it.each([
    [0, 'Send a new code in 30s', true],
    [1, 'Send a new code in 29s', true],
    [29_000, 'Send a new code in 1s', true],
    [29_001, 'Send a new code', false],
    [30_000, 'Send a new code', false],
    [45_000, 'Send a new code', false],
  ])('%d ms after a code with resend_after 30 reads "%s"', (elapsed, label, waiting) => {
    expect(resendLabel(30_000, elapsed)).toEqual({ label, waiting });
  });
});
