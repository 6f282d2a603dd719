/** Sends one text message to a number in international form ("+256772123456"). */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}
