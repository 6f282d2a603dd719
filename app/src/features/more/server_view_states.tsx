import { IonButton, IonSpinner } from '@ionic/react';
import { OfflineException } from '../../data/api/api_client';
import { tr } from '../../l10n/strings';
import { failureText } from './server_views';

/** The spinner of a server view while its answer is on the way. */
export function ServerViewLoading() {
  return (
    <div className="zt-bo-center">
      <IonSpinner name="crescent" color="primary" aria-label="Loading" />
    </div>
  );
}

/**
 * A server view that could not load: the screen's own sentence when offline, otherwise the failure
 * prefix and the error's detail; with a retry button when the screen offers one.
 */
export function ServerViewFailure(props: {
  error: unknown;
  offlineText: string;
  failurePrefix: string;
  onRetry?: () => void;
}) {
  return (
    <div className="zt-bo-center" role="alert">
      <p>
        {props.error instanceof OfflineException
          ? props.offlineText
          : props.failurePrefix + failureText(props.error)}
      </p>
      {props.onRetry && (
        <IonButton fill="outline" className="zt-outline" onClick={props.onRetry}>
          {tr('Try again')}
        </IonButton>
      )}
    </div>
  );
}
