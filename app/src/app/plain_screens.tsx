import { IonSpinner } from '@ionic/react';

/** A centred progress indicator, before there is anything to show. */
export function ProgressScreen() {
  return (
    <div className="zt-plain-screen">
      <IonSpinner name="crescent" color="primary" aria-label="Loading" />
    </div>
  );
}

/** A centred text on a plain page (start-up failures). */
export function PlainScreen({ text }: { text: string }) {
  return (
    <div className="zt-plain-screen" role="alert">
      <p>{text}</p>
    </div>
  );
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
