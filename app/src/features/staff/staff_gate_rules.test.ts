/*
 * Checks the staff gate's logic without rendering a screen: the wording of a wait, the lock after
 * time spent hidden, and the state of the PIN pad. Outside events are driven by hand: the clock is
 * a local number read through a function, lifecycle events are emitted by the test, and the PIN
 * check is a stub that each case supplies. Where the moment of the answer matters, the stub
 * returns a promise that the test settles itself, so it can look at the pad while the check is
 * still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../platform/app_lifecycle';
import { RecordingHaptics } from '../../platform/haptics';
import { watchBackgroundLock } from './background_lock';
import { PinPadModel } from './pin_pad_model';
import { waitText } from './wait_text';

describe('waitText', () => {
  it.each([
    [30_000, '30 s'],
    [59_900, '59 s'],
    [400, '0 s'],
    [60_000, '1 min'],
    [119_000, '1 min'],
    [3_600_000, '60 min'],
  ])('%d ms read "%s"', (milliseconds, text) => {
    expect(waitText(milliseconds)).toBe(text);
  });
});

describe('the background lock', () => {
  // Pins the boundary: exactly 300,000 ms hidden does not lock and one millisecond more does, so
  // the limit must be compared with "greater than".
  it.each([
    [299_000, false],
    [300_000, false],
    [300_001, true],
    [301_000, true],
  ])('after %d ms hidden, locks: %s', (hiddenMs, locks) => {
    let now = 0;
    const lifecycle = new ManualLifecycle();
    const lock = vi.fn();
    // The watcher gets a function and not a number, so raising now between the two events is all
    // it takes for time to pass.
    watchBackgroundLock(lifecycle, () => now, lock);
    lifecycle.emit('hidden');
    now += hiddenMs;
    lifecycle.emit('shown');
    expect(lock).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  it('does nothing when shown without ever having been hidden, and stops listening on clean-up', () => {
    let now = 0;
    const lifecycle = new ManualLifecycle();
    const lock = vi.fn();
    const stop = watchBackgroundLock(lifecycle, () => now, lock);
    // Far above the limit on purpose: if a missing hidden time were treated as 0, the gap would be
    // 1,000,000 ms and the lock would fire.
    now = 1_000_000;
    lifecycle.emit('shown');
    expect(lock).not.toHaveBeenCalled();
    stop();
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('PinPadModel', () => {
  function pad(answer: (pin: string) => Promise<boolean>) {
    const haptics = new RecordingHaptics();
    const onSubmit = vi.fn(answer);
    return { model: new PinPadModel(onSubmit, haptics), haptics, onSubmit };
  }

  async function type(model: PinPadModel, digits: string) {
    // Awaiting each press means the fourth one settles only after the check has answered, so
    // callers that await this see the final state, or get the error the check threw.
    for (const digit of digits) await model.press(digit);
  }

  it('clicks on each digit and submits the fourth, clearing a refused PIN', async () => {
    const { model, haptics, onSubmit } = pad(async () => false);
    await type(model, '1234');
    expect(onSubmit).toHaveBeenCalledWith('1234');
    expect(haptics.clicks).toBe(4);
    expect(model.state).toEqual({ digits: '', busy: false });
  });

  it('keeps the digits of an accepted PIN', async () => {
    const { model } = pad(async () => true);
    // The leading zeros matter: a PIN handled as a number would come back as 7.
    await type(model, '0007');
    expect(model.state).toEqual({ digits: '0007', busy: false });
  });

  it('ignores every key while the check runs, so a PIN is checked once', async () => {
    let answer!: (accepted: boolean) => void;
    const { model, onSubmit, haptics } = pad(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited, because the fourth press waits for an answer that this test gives only further
    // down; awaiting here would hang.
    void type(model, '1234');
    // Busy also shows that the check has been called, which is when answer gets its value.
    await vi.waitFor(() => expect(model.state.busy).toBe(true));
    await model.press('5');
    model.deleteLast();
    expect(model.state).toEqual({ digits: '1234', busy: true });
    // Still four clicks: the ignored "5" gives no haptic feedback either.
    expect(haptics.clicks).toBe(4);
    answer(false);
    await vi.waitFor(() => expect(model.state.busy).toBe(false));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('deletes the last digit, and nothing when empty', async () => {
    const { model } = pad(async () => false);
    model.deleteLast();
    await type(model, '12');
    model.deleteLast();
    expect(model.state.digits).toBe('1');
  });

  it('ends the busy state when the check throws', async () => {
    const { model } = pad(async () => Promise.reject(new Error('worker died')));
    // The error reaches whoever awaited the press, yet the pad is emptied and usable again, as
    // after a refused PIN.
    await expect(type(model, '1234')).rejects.toThrow('worker died');
    expect(model.state).toEqual({ digits: '', busy: false });
  });

  it('changes nothing once disposed while the check runs', async () => {
    let answer!: (accepted: boolean) => void;
    const { model } = pad(() => new Promise((resolve) => (answer = resolve)));
    const typing = type(model, '1234');
    await vi.waitFor(() => expect(model.state.busy).toBe(true));
    model.dispose();
    answer(false);
    await typing;
    // A refusal would normally clear the digits and end busy; after dispose the late answer leaves
    // both as they were.
    expect(model.state).toEqual({ digits: '1234', busy: true });
  });
});
