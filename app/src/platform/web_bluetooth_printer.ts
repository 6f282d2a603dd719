import type { BluetoothDevice, BluetoothPrinterLink } from './bluetooth_printer';

// The structural slice of Web Bluetooth used here (the DOM library has no types for it).
export interface GattCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}

export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}

export interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestDevice(options: {
    acceptAllDevices?: boolean;
    filters?: { services: string[] }[];
    optionalServices?: string[];
  }): Promise<WebBluetoothDevice>;
}

/** Serial-over-GATT services of common BLE receipt printers. */
export const PRINTER_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/**
 * Web Bluetooth does not tell the negotiated MTU, so writes use the size every BLE link accepts:
 * the default ATT MTU of 23 less its 3-byte header.
 */
export const DEFAULT_CHUNK_BYTES = 20;

/**
 * The web adapter: BLE printers through Web Bluetooth. The browser only lets the app reach devices
 * the user picked in its chooser, so `choose` opens it and those devices are the "paired" ones.
 */
export class WebBluetoothPrinterLink implements BluetoothPrinterLink {
  private readonly chosen = new Map<string, WebBluetoothDevice>();
  private connected: { server: GattServer; characteristic: GattCharacteristic } | null = null;

  constructor(
    private readonly bluetooth: WebBluetooth | undefined,
    private readonly chunkBytes: number = DEFAULT_CHUNK_BYTES,
  ) {}

  isPermissionGranted(): Promise<boolean> {
    // Without the API (an insecure page, a browser without it) printing can never be allowed.
    return Promise.resolve(this.bluetooth !== undefined);
  }

  async isEnabled(): Promise<boolean> {
    if (this.bluetooth === undefined) return false;
    try {
      return await this.bluetooth.getAvailability();
    } catch {
      return false;
    }
  }

  async pairedDevices(): Promise<readonly BluetoothDevice[]> {
    for (const device of await this.knownDevices()) this.chosen.set(device.id, device);
    return [...this.chosen.values()].map(describe);
  }

  readonly choose = async (): Promise<BluetoothDevice | null> => {
    if (this.bluetooth === undefined) return null;
    try {
      const device = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: [...PRINTER_SERVICES],
      });
      this.chosen.set(device.id, device);
      return describe(device);
    } catch {
      // The chooser was closed without a choice, or no device was found.
      return null;
    }
  };

  async connect(address: string): Promise<boolean> {
    await this.disconnect();
    const device = this.chosen.get(address) ?? (await this.knownDevices()).find((d) => d.id === address);
    if (device?.gatt === undefined) return false;
    try {
      const server = await device.gatt.connect();
      const characteristic = await writableCharacteristic(server);
      if (characteristic === null) {
        server.disconnect();
        return false;
      }
      this.connected = { server, characteristic };
      return true;
    } catch {
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const link = this.connected;
    if (link === null) return false;
    const withResponse = link.characteristic.properties.write;
    try {
      for (let start = 0; start < bytes.length; start += this.chunkBytes) {
        const chunk = bytes.slice(start, start + this.chunkBytes);
        if (withResponse) await link.characteristic.writeValueWithResponse(chunk);
        else await link.characteristic.writeValueWithoutResponse(chunk);
      }
      return true;
    } catch {
      return false;
    }
  }

  disconnect(): Promise<void> {
    const link = this.connected;
    this.connected = null;
    if (link !== null && link.server.connected) link.server.disconnect();
    return Promise.resolve();
  }

  private async knownDevices(): Promise<WebBluetoothDevice[]> {
    if (this.bluetooth?.getDevices === undefined) return [];
    try {
      return await this.bluetooth.getDevices();
    } catch {
      return [];
    }
  }
}

/** The browser's Web Bluetooth, absent on browsers and pages without it. */
export function browserBluetooth(): WebBluetooth | undefined {
  return (navigator as { bluetooth?: WebBluetooth }).bluetooth;
}

function describe(device: WebBluetoothDevice): BluetoothDevice {
  return { name: device.name ?? '', address: device.id };
}

/** The first writable characteristic of the known printer services, in the order they are listed. */
async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic | null> {
  for (const service of await server.getPrimaryServices()) {
    for (const characteristic of await service.getCharacteristics()) {
      if (characteristic.properties.write || characteristic.properties.writeWithoutResponse)
        return characteristic;
    }
  }
  return null;
}
