import type { SmsSender } from './sms_sender';

/** Development only: prints each text instead of sending it. */
export class ConsoleSender implements SmsSender {
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  send(to: string, text: string): Promise<void> {
    this.print(`[sms to ${to}] ${text}`);
    return Promise.resolve();
  }
}
