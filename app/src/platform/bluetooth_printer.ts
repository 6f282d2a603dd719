/** A printer the phone knows: its name (may be empty) and hardware address as the platform reports it. */
export interface BluetoothDevice {
  readonly name: string;
  readonly address: string;
}

/** The Bluetooth thermal-printer link: one device at a time. */
export interface BluetoothPrinterLink {
  isPermissionGranted(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  pairedDevices(): Promise<readonly BluetoothDevice[]>;
  /** True when connected. */
  connect(address: string): Promise<boolean>;
  /** True when every byte was written. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
  /**
   * Lets the user pick a printer nearby, on platforms where the app itself must ask (the browser's
   * device chooser); absent where printers are paired in the phone's settings. Null when none was chosen.
   */
  readonly choose?: () => Promise<BluetoothDevice | null>;
}

/** Test double: a scripted adapter that records what was written. */
export class FakePrinterLink implements BluetoothPrinterLink {
  permission = true;
  enabled = true;
  devices: BluetoothDevice[] = [];
  connectSucceeds = true;
  writeSucceeds = true;
  writeThrows: Error | null = null;
  connectedTo: string | null = null;
  readonly connects: string[] = [];
  readonly writes: Uint8Array[] = [];
  disconnects = 0;
  readonly calls: string[] = [];

  isPermissionGranted(): Promise<boolean> {
    this.calls.push('permission');
    return Promise.resolve(this.permission);
  }

  isEnabled(): Promise<boolean> {
    this.calls.push('enabled');
    return Promise.resolve(this.enabled);
  }

  pairedDevices(): Promise<readonly BluetoothDevice[]> {
    this.calls.push('paired');
    return Promise.resolve([...this.devices]);
  }

  connect(address: string): Promise<boolean> {
    this.calls.push('connect');
    this.connects.push(address);
    if (this.connectSucceeds) this.connectedTo = address;
    return Promise.resolve(this.connectSucceeds);
  }

  write(bytes: Uint8Array): Promise<boolean> {
    this.calls.push('write');
    if (this.writeThrows !== null) return Promise.reject(this.writeThrows);
    if (this.writeSucceeds) this.writes.push(bytes.slice());
    return Promise.resolve(this.writeSucceeds);
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.disconnects += 1;
    this.connectedTo = null;
    return Promise.resolve();
  }
}
