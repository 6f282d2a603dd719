/*
 * Tests the Bluetooth printer link against an in-memory GATT server that records each chunk and
 * how it was written. The fake builds the whole chain the link walks: a device, its server, two
 * services and their characteristics. Most cases connect to `dev-1` first, because a write needs
 * the characteristic that connecting finds. The recorded chunks and modes then show how the bytes
 * were split and sent.
 */
import { describe, expect, it } from 'vitest';
import {
  WebBluetoothPrinterLink,
  type GattCharacteristic,
  type GattServer,
  type WebBluetooth,
  type WebBluetoothDevice,
} from './web_bluetooth_printer';

/**
 * `write` picks the one write mode the characteristic offers; `failAt` is the zero-based index of
 * the chunk that is rejected.
 */
function fakePrinter(options: { write: boolean; failAt?: number }) {
  const chunks: number[][] = [];
  const characteristic: GattCharacteristic = {
    uuid: 'c',
    properties: { write: options.write, writeWithoutResponse: !options.write },
    writeValueWithResponse: (value) => record(value, 'with'),
    writeValueWithoutResponse: (value) => record(value, 'without'),
  };
  const modes: string[] = [];
  function record(value: BufferSource, mode: string) {
    // The list length equals the index of the chunk now arriving. With `failAt` 1, the first is
    // stored and the second rejected; left undefined, it never matches.
    if (chunks.length === options.failAt) return Promise.reject(new Error('GATT operation failed'));
    chunks.push([...new Uint8Array(value as ArrayBuffer)]);
    modes.push(mode);
    return Promise.resolve();
  }
  // The mapped type drops `readonly`, so the fake can flip its own `connected` flag.
  const server: { -readonly [K in keyof GattServer]: GattServer[K] } & { disconnects: number } = {
    connected: false,
    disconnects: 0,
    connect() {
      this.connected = true;
      return Promise.resolve(this);
    },
    disconnect() {
      this.connected = false;
      this.disconnects += 1;
    },
    // The first service offers only a characteristic that cannot be written, so connecting
    // succeeds only if the search goes on to the second.
    getPrimaryServices: () =>
      Promise.resolve([
        {
          getCharacteristics: () =>
            Promise.resolve([
              { ...characteristic, properties: { write: false, writeWithoutResponse: false } },
            ]),
        },
        { getCharacteristics: () => Promise.resolve([characteristic]) },
      ]),
  };
  const device: WebBluetoothDevice = { id: 'dev-1', name: 'BlueTherm', gatt: server };
  const bluetooth: WebBluetooth = {
    getAvailability: () => Promise.resolve(true),
    getDevices: () => Promise.resolve([device]),
    requestDevice: () => Promise.resolve(device),
  };
  return { bluetooth, chunks, modes, server };
}

/**
 * Counts up from 0 and wraps after 255, so swapped or lost chunks show up in the comparison.
 */
const bytes = (count: number) => Uint8Array.from({ length: count }, (_, i) => i % 256);

describe('WebBluetoothPrinterLink', () => {
  // 45 bytes start chunks at 0, 20 and 40, leaving 5 for the last. 40 bytes end exactly on a
  // boundary and add no empty chunk. An empty write sends nothing and still succeeds.
  it.each([
    { size: 45, chunk: 20, expected: [20, 20, 5] },
    { size: 40, chunk: 20, expected: [20, 20] },
    { size: 7, chunk: 20, expected: [7] },
    { size: 0, chunk: 20, expected: [] },
  ])('writes $size bytes in chunks of at most $chunk, in order', async ({ size, chunk, expected }) => {
    const printer = fakePrinter({ write: true });
    const link = new WebBluetoothPrinterLink(printer.bluetooth, chunk);
    // No device was listed or chosen before this, so the link finds `dev-1` through `getDevices`.
    expect(await link.connect('dev-1')).toBe(true);
    expect(await link.write(bytes(size))).toBe(true);
    expect(printer.chunks.map((c) => c.length)).toEqual(expected);
    expect(printer.chunks.flat()).toEqual([...bytes(size)]);
  });

  it('writes without response on a characteristic that only allows that', async () => {
    const printer = fakePrinter({ write: false });
    const link = new WebBluetoothPrinterLink(printer.bluetooth);
    await link.connect('dev-1');
    await link.write(bytes(30));
    // 30 bytes at the default chunk size of 20 make two writes, of 20 and 10.
    expect(printer.modes).toEqual(['without', 'without']);
  });

  it('reports a chunk that fails as a failed write and stops there', async () => {
    const printer = fakePrinter({ write: true, failAt: 1 });
    const link = new WebBluetoothPrinterLink(printer.bluetooth, 20);
    await link.connect('dev-1');
    expect(await link.write(bytes(60))).toBe(false);
    expect(printer.chunks).toHaveLength(1);
  });

  it('cannot write before connecting, nor connect to an unknown address', async () => {
    const printer = fakePrinter({ write: true });
    const link = new WebBluetoothPrinterLink(printer.bluetooth);
    expect(await link.write(bytes(5))).toBe(false);
    expect(await link.connect('someone-else')).toBe(false);
  });

  it('lists the known devices by id, and disconnects the server', async () => {
    const printer = fakePrinter({ write: true });
    const link = new WebBluetoothPrinterLink(printer.bluetooth);
    expect(await link.pairedDevices()).toEqual([{ name: 'BlueTherm', address: 'dev-1' }]);
    await link.connect('dev-1');
    await link.disconnect();
    expect(printer.server.connected).toBe(false);
    // Connecting also disconnects first, but no link was held then, so only the explicit call
    // counts.
    expect(printer.server.disconnects).toBe(1);
  });

  it('is neither allowed nor on without Web Bluetooth', async () => {
    const link = new WebBluetoothPrinterLink(undefined);
    expect(await link.isPermissionGranted()).toBe(false);
    expect(await link.isEnabled()).toBe(false);
  });
});
