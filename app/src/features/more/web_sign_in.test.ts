/*
 * Runs approveWebSignIn with fake scan, approve and notify functions and checks what is sent and
 * what the user is told. The cases follow the flow in order: a good code, the reasons to stop
 * before the request, a member change during the scan, and a request that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineException, ServerException } from '../../data/api/api_client';
import { approveWebSignIn, type WebSignInDeps } from './web_sign_in';

const CODE = 'zuritill-web:3f9c2a7e';

/**
 * By default m1 is at the till and the approval succeeds. `changes` is spread last and so wins; a
 * case that replaces `approve` must not check the returned spy, which is then never called.
 */
function deps(scanned: string | null, changes: Partial<WebSignInDeps> = {}) {
  const notify = vi.fn<(text: string) => void>();
  const approve = vi.fn<(code: string, memberId: string) => Promise<void>>(async () => undefined);
  return {
    notify,
    approve,
    deps: {
      activeMemberId: () => 'm1',
      scan: async () => scanned,
      approve,
      notify,
      ...changes,
    } satisfies WebSignInDeps,
  };
}

describe('approveWebSignIn', () => {
  it('sends the whole scanned code as the member at the till and says what to do next', async () => {
    const { deps: d, approve, notify } = deps(CODE);
    await approveWebSignIn(d);
    expect(approve).toHaveBeenCalledWith(CODE, 'm1');
    expect(notify).toHaveBeenCalledWith('Approved. Press Continue on the computer.');
  });

  // Leaving the scanner and an empty till end silently; only a scanned text without the sign-in
  // prefix gets a message.
  it.each<[string, string | null, () => string | null, string[]]>([
    ['leaving the scanner', null, () => 'm1', []],
    ['a product barcode', '6001234567890', () => 'm1', ["That isn't a Zuritill sign-in code."]],
    ['nobody at the till', CODE, () => null, []],
  ])('sends nothing after %s', async (_case, scanned, activeMemberId, messages) => {
    const { deps: d, approve, notify } = deps(scanned, { activeMemberId });
    await approveWebSignIn(d);
    expect(approve).not.toHaveBeenCalled();
    expect(notify.mock.calls.map(([text]) => text)).toEqual(messages);
  });

  it('sends nothing when the till changed hands while the camera was open', async () => {
    let member = 'm1';
    const { deps: d, approve } = deps(CODE, {
      activeMemberId: () => member,
      // The scan itself swaps the member, so the id read before it is m1 and the one read after it
      // is m2; the mismatch stops the request.
      scan: async () => {
        member = 'm2';
        return CODE;
      },
    });
    await approveWebSignIn(d);
    expect(approve).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection', OfflineException.instance, 'You need internet for this.'],
    ['a refusal', new ServerException('This sign-in code has expired', 410), 'This sign-in code has expired'],
  ])('explains %s', async (_case, failure, message) => {
    const { deps: d, notify } = deps(CODE, { approve: async () => Promise.reject(failure) });
    await approveWebSignIn(d);
    // Comparing the whole call list also proves that the approval message was not shown as well.
    expect(notify.mock.calls).toEqual([[message]]);
  });

  it('lets a programming error through', async () => {
    const { deps: d } = deps(CODE, { approve: async () => Promise.reject(new TypeError('boom')) });
    // A TypeError is not one of the API client's errors, so it is thrown again and rejects the
    // returned promise instead of becoming a message.
    await expect(approveWebSignIn(d)).rejects.toThrow('boom');
  });
});
