/*
 * Checks how a detection is reduced to one code and how the controller takes a camera through a
 * single scan. The setup helper joins a fake scanner to a real controller and records the reported
 * states and codes in arrays, so the tests can compare whole sequences and also see whether the
 * camera was released.
 */
import { describe, expect, it } from 'vitest';
import { FakeBarcodeScanner, ScannerException } from '../../platform/barcode_scanner';
import { firstCode, ScanController, type ScanState } from './scan_controller';

/**
 * The controller only passes the element on to the scanner, so an empty object is enough.
 */
const preview = {} as HTMLElement;

function setup() {
  const scanner = new FakeBarcodeScanner();
  const states: ScanState[] = [];
  const codes: string[] = [];
  const controller = new ScanController(
    scanner,
    (s) => states.push(s),
    (c) => codes.push(c),
  );
  return { scanner, states, codes, controller };
}

describe('firstCode', () => {
  it.each([
    { values: [' 6001234 '], expected: '6001234' },
    { values: [undefined, '  ', 'B-2'], expected: 'B-2' },
    { values: ['', undefined], expected: null },
    { values: [], expected: null },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(firstCode(values.map((rawValue) => ({ rawValue })))).toBe(expected);
  });
});

describe('ScanController', () => {
  it('accepts only the first code of quick detections and releases the camera', async () => {
    const { scanner, states, codes, controller } = setup();
    await controller.start(preview);
    expect(states).toEqual(['starting', 'running']);
    // A detection without text must not use up the one accepted code: "111" still counts after it,
    // and "222" comes too late.
    scanner.detect('', undefined);
    scanner.detect('111');
    scanner.detect('222');
    expect(codes).toEqual(['111']);
    expect(scanner.running).toBe(false);
    expect(scanner.stopCount).toBe(1);
  });

  it.each([
    { kind: 'permissionDenied' as const, state: 'permissionDenied' },
    { kind: 'failed' as const, state: 'failed' },
  ])('shows a $kind camera as $state', async ({ kind, state }) => {
    const { scanner, states, controller } = setup();
    scanner.failure = new ScannerException(kind, 'x');
    await controller.start(preview);
    expect(states).toEqual(['starting', state]);
  });

  it('stops a camera that finished starting after the page was closed', async () => {
    const { scanner, states, controller } = setup();
    // Deliberately not awaited: close runs while the scanner is still starting, so the session
    // arrives at a closed controller, which must stop it and never report "running".
    const started = controller.start(preview);
    controller.close();
    await started;
    expect(scanner.running).toBe(false);
    expect(states).toEqual(['starting']);
  });

  it('toggles the torch of the running camera', async () => {
    const { scanner, controller } = setup();
    await controller.start(preview);
    // The result is the light's new state, so two calls give true and then false.
    expect(await controller.toggleTorch()).toBe(true);
    expect(scanner.torch).toBe(true);
    expect(await controller.toggleTorch()).toBe(false);
  });
});
