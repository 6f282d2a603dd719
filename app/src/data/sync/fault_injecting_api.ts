/** A `ZuritillApi` that breaks the link to a real server on demand: for sync tests and benchmarks. */
import { OfflineException, ServerException, type ZuritillApi } from '../api/api_client';
import type { OpResult, PullPage, PushOp } from '../api/sync_models';

/**
 * - offline: the request never reaches the server;
 * - serverError: the server answers 500 without doing anything;
 * - answerLost: the server does the work, then the answer is lost on the way back.
 */
export type LinkFault = 'offline' | 'serverError' | 'answerLost';
export type SyncCall = 'push' | 'pull';

export class FaultInjectingApi implements ZuritillApi {
  /** Asked before every push and pull; no fault lets the call through. */
  decide: (call: SyncCall) => LinkFault | undefined = () => undefined;
  /** Changes a push answer on its way back (after the server applied the batch). */
  tamperPush: (ops: readonly PushOp[], results: OpResult[]) => OpResult[] = (_ops, results) => results;
  /** Every batch and cursor asked for, including those a fault then stopped. */
  readonly pushed: PushOp[][] = [];
  readonly pulled: number[] = [];

  constructor(private readonly inner: ZuritillApi) {}

  async push(ops: readonly PushOp[], deviceTime: Date): Promise<OpResult[]> {
    this.pushed.push([...ops]);
    const fault = this.before('push');
    const results = await this.inner.push(ops, deviceTime);
    if (fault === 'answerLost') throw OfflineException.instance;
    return this.tamperPush(ops, results);
  }

  async pull(cursor: number): Promise<PullPage> {
    this.pulled.push(cursor);
    const fault = this.before('pull');
    const page = await this.inner.pull(cursor);
    if (fault === 'answerLost') throw OfflineException.instance;
    return page;
  }

  private before(call: SyncCall): LinkFault | undefined {
    const fault = this.decide(call);
    if (fault === 'offline') throw OfflineException.instance;
    if (fault === 'serverError') throw new ServerException('Request failed', 500);
    return fault;
  }

  requestCode: ZuritillApi['requestCode'] = (...args) => this.inner.requestCode(...args);
  verifyCode: ZuritillApi['verifyCode'] = (...args) => this.inner.verifyCode(...args);
  signup: ZuritillApi['signup'] = (...args) => this.inner.signup(...args);
  login: ZuritillApi['login'] = (...args) => this.inner.login(...args);
  listDevices: ZuritillApi['listDevices'] = (...args) => this.inner.listDevices(...args);
  revokeDevice: ZuritillApi['revokeDevice'] = (...args) => this.inner.revokeDevice(...args);
  approveWebLogin: ZuritillApi['approveWebLogin'] = (...args) => this.inner.approveWebLogin(...args);
  findSerial: ZuritillApi['findSerial'] = (...args) => this.inner.findSerial(...args);
  fetchReport: ZuritillApi['fetchReport'] = (...args) => this.inner.fetchReport(...args);
  downloadSalesCsv: ZuritillApi['downloadSalesCsv'] = (...args) => this.inner.downloadSalesCsv(...args);
  fetchExpiring: ZuritillApi['fetchExpiring'] = (...args) => this.inner.fetchExpiring(...args);
  fetchMessageSettings: ZuritillApi['fetchMessageSettings'] = (...args) => this.inner.fetchMessageSettings(...args);
  saveMessageSettings: ZuritillApi['saveMessageSettings'] = (...args) => this.inner.saveMessageSettings(...args);
}
