import type { CodeRequestBody, VerifyCodeBody } from '@zuritill/wire/auth';
import type { PushBody } from '@zuritill/wire/sync';
import type { WebLoginApproveBody } from '@zuritill/wire/views';
import { StateError } from '../../core/errors';
import { instantText } from '../../core/instant';
import { _translate, HttpFailure, ServerException } from './api_errors';
import {
  decodeCodeRequest,
  decodeDeviceInfo,
  decodeSessionData,
  decodeVerifiedPhone,
  encodeLoginRequest,
  encodeSignupRequest,
} from './auth_models';
import type { CodeRequest, DeviceInfo, LoginRequest, SessionData, SignupRequest, VerifiedPhone } from './auth_models';
import { DecodeError } from './decoding';
import { decodeExpiringStock, decodeReportSummary, decodeSerialSale, MessageSettings } from './report_models';
import type { ExpiringStock, ReportQuery, ReportSummary, SerialSale } from './report_models';
import { decodePullPage, decodePushAnswer, encodePushOp } from './sync_models';
import type { OpResult, PullPage, PushOp } from './sync_models';

export { ApiException, OfflineException, ServerException, UnauthorizedException } from './api_errors';

/** Everything the phone asks of the business's server. Failures are ApiExceptions or DecodeErrors. */
export interface ZuritillApi {
  requestCode(phone: string): Promise<CodeRequest>;
  verifyCode(verificationId: string, code: string): Promise<VerifiedPhone>;
  signup(request: SignupRequest): Promise<SessionData>;
  login(request: LoginRequest): Promise<SessionData>;
  push(ops: readonly PushOp[], deviceTime: Date): Promise<OpResult[]>;
  pull(cursor: number): Promise<PullPage>;
  listDevices(memberId: string): Promise<DeviceInfo[]>;
  revokeDevice(deviceId: string, memberId: string): Promise<void>;
  approveWebLogin(code: string, memberId: string): Promise<void>;
  findSerial(query: string, memberId: string): Promise<SerialSale[]>;
  fetchReport(query: ReportQuery, memberId: string): Promise<ReportSummary>;
  downloadSalesCsv(query: ReportQuery, memberId: string): Promise<string>;
  fetchExpiring(memberId: string): Promise<ExpiringStock[]>;
  fetchMessageSettings(memberId: string): Promise<MessageSettings>;
  saveMessageSettings(settings: MessageSettings, memberId: string): Promise<MessageSettings>;
}

/** Records asked for per pull request. */
export const PULL_PAGE_LIMIT = 500;

export interface ApiTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = { connectMs: 10_000, sendMs: 30_000, receiveMs: 30_000 };

export interface HttpZuritillApiOptions {
  /** Shorter limits for tests; the defaults are the production settings. */
  timeouts?: ApiTimeouts;
}

type HeaderSet = { kind: 'none' } | { kind: 'device' } | { kind: 'member'; memberId: string };

interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  query?: Record<string, string>;
  /** A JSON object body, typed by the caller against its wire shape. */
  body?: object;
  auth: HeaderSet;
}

/**
 * The service's base URL fixed at build time; without one, the app's own origin (the server also
 * serves the app). Fails loudly where neither exists (Node) and no URL was passed.
 */
export function defaultApiBaseUrl(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const configured = env?.['VITE_API_BASE_URL'] ?? env?.['API_BASE_URL'];
  if (typeof configured === 'string' && configured !== '') return configured;
  if (typeof location !== 'undefined') return `${location.origin}/api/v1`;
  throw new StateError('No API base URL: build with API_BASE_URL or pass a base URL');
}

/**
 * The server client over fetch. The token and PIN functions are called afresh for every request, so
 * the client never holds a stale session or PIN.
 *
 * Time-outs: fetch cannot tell connecting from sending, nor both from waiting for the first byte of the
 * answer, so they are mapped onto one AbortController per request:
 * - until the status and headers arrive: connect + receive, plus send when a body goes out (10 + 30 + 30 s
 *   at most), the longest wait the three separate limits would allow;
 * - while the body is read: the receive limit between two chunks (a stalled answer fails after 30 s,
 *   a slow but moving one does not).
 * Any abort is a request that got no answer, so it is reported as offline.
 *
 * "Content-Type: application/json" goes with JSON bodies only: a GET or a bodiless POST carrying it
 * would be refused by JSON body parsers and would cost a CORS preflight.
 */
export class HttpZuritillApi implements ZuritillApi {
  private readonly baseUrl: string;
  private readonly timeouts: ApiTimeouts;

  constructor(
    private readonly deviceToken: () => string | null,
    private readonly memberPin: () => string | null,
    baseUrl: string = defaultApiBaseUrl(),
    options: HttpZuritillApiOptions = {},
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  }

  async requestCode(phone: string): Promise<CodeRequest> {
    const body: CodeRequestBody = { phone };
    return decodeCodeRequest(await this._send({ method: 'POST', path: '/auth/otp/request', body, auth: NONE }));
  }

  async verifyCode(verificationId: string, code: string): Promise<VerifiedPhone> {
    const body: VerifyCodeBody = { verification_id: verificationId, code };
    return decodeVerifiedPhone(await this._send({ method: 'POST', path: '/auth/otp/verify', body, auth: NONE }));
  }

  async signup(request: SignupRequest): Promise<SessionData> {
    const body = encodeSignupRequest(request);
    return decodeSessionData(await this._send({ method: 'POST', path: '/auth/signup', body, auth: NONE }));
  }

  async login(request: LoginRequest): Promise<SessionData> {
    const body = encodeLoginRequest(request);
    return decodeSessionData(await this._send({ method: 'POST', path: '/auth/login', body, auth: NONE }));
  }

  async push(ops: readonly PushOp[], deviceTime: Date): Promise<OpResult[]> {
    const body: PushBody = { device_time: instantText(deviceTime), ops: ops.map(encodePushOp) };
    return decodePushAnswer(await this._send({ method: 'POST', path: '/sync/push', body, auth: DEVICE }));
  }

  async pull(cursor: number): Promise<PullPage> {
    const query = { cursor: String(cursor), limit: String(PULL_PAGE_LIMIT) };
    return decodePullPage(await this._send({ method: 'GET', path: '/sync/pull', query, auth: DEVICE }));
  }

  async listDevices(memberId: string): Promise<DeviceInfo[]> {
    const items = await this._sendList({ method: 'GET', path: '/devices', auth: member(memberId) });
    return items.map(decodeDeviceInfo);
  }

  async revokeDevice(deviceId: string, memberId: string): Promise<void> {
    const path = `/devices/${pathSegment(deviceId)}/revoke`;
    await this._perform({ method: 'POST', path, auth: member(memberId) });
  }

  async approveWebLogin(code: string, memberId: string): Promise<void> {
    const body: WebLoginApproveBody = { code };
    await this._perform({ method: 'POST', path: '/web-login/approve', body, auth: member(memberId) });
  }

  async findSerial(query: string, memberId: string): Promise<SerialSale[]> {
    const request: ApiRequest = { method: 'GET', path: '/serials', query: { q: query }, auth: member(memberId) };
    return (await this._sendList(request)).map(decodeSerialSale);
  }

  async fetchReport(query: ReportQuery, memberId: string): Promise<ReportSummary> {
    const request: ApiRequest = {
      method: 'GET',
      path: '/reports/summary',
      query: query.toQuery(),
      auth: member(memberId),
    };
    return decodeReportSummary(await this._send(request));
  }

  async downloadSalesCsv(query: ReportQuery, memberId: string): Promise<string> {
    const request: ApiRequest = {
      method: 'GET',
      path: '/reports/sales.csv',
      query: query.toQuery(),
      auth: member(memberId),
    };
    return this._perform(request);
  }

  async fetchExpiring(memberId: string): Promise<ExpiringStock[]> {
    const items = await this._sendList({ method: 'GET', path: '/stock/expiring', auth: member(memberId) });
    return items.map(decodeExpiringStock);
  }

  async fetchMessageSettings(memberId: string): Promise<MessageSettings> {
    const request: ApiRequest = { method: 'GET', path: '/settings/messages', auth: member(memberId) };
    return MessageSettings.fromJson(await this._send(request));
  }

  async saveMessageSettings(settings: MessageSettings, memberId: string): Promise<MessageSettings> {
    const request: ApiRequest = {
      method: 'PUT',
      path: '/settings/messages',
      body: settings.toJson(),
      auth: member(memberId),
    };
    return MessageSettings.fromJson(await this._send(request));
  }

  /** An answer that must be a JSON value; an empty one is "Empty response". */
  private async _send(request: ApiRequest): Promise<unknown> {
    const value = parseJsonAnswer(await this._perform(request));
    if (value === undefined) throw new ServerException('Empty response');
    return value;
  }

  /** An answer that must be a JSON list; an empty one is the empty list. */
  private async _sendList(request: ApiRequest): Promise<unknown[]> {
    const value = parseJsonAnswer(await this._perform(request));
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw new DecodeError(`Expected a JSON list from ${request.path}`);
    return value;
  }

  /** Sends the request and returns the answer's body text; HTTP failures become ApiExceptions. */
  private async _perform(request: ApiRequest): Promise<string> {
    const url = this._url(request);
    const headers = this._auth(request.auth);
    if (request.body !== undefined) headers.set('Content-Type', 'application/json');
    const body = request.body === undefined ? undefined : JSON.stringify(request.body);
    try {
      return await this._exchange(url, { method: request.method, headers, body });
    } catch (error) {
      if (error instanceof HttpFailure) throw _translate(error);
      throw error;
    }
  }

  private async _exchange(url: URL, init: RequestInit & { body: string | undefined }): Promise<string> {
    const { connectMs, sendMs, receiveMs } = this.timeouts;
    const controller = new AbortController();
    const untilHeaders = connectMs + receiveMs + (init.body === undefined ? 0 : sendMs);
    let timer = setTimeout(() => controller.abort(), untilHeaders);
    try {
      let response: Response;
      try {
        response = await fetch(url, { ...init, signal: controller.signal });
      } catch (cause) {
        throw HttpFailure.noAnswer(cause);
      }
      clearTimeout(timer);
      const restartReceiveTimer = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), receiveMs);
      };
      let text: string;
      try {
        text = await readText(response, restartReceiveTimer);
      } catch (cause) {
        // Whatever the status, an answer cut off before its end is not an answer.
        throw HttpFailure.noAnswer(cause);
      }
      if (response.status < 200 || response.status > 299) throw HttpFailure.answered(response.status, text);
      return text;
    } finally {
      clearTimeout(timer);
    }
  }

  private _url(request: ApiRequest): URL {
    const url = new URL(this.baseUrl + request.path);
    for (const [key, value] of Object.entries(request.query ?? {})) url.searchParams.set(key, value);
    return url;
  }

  /**
   * The header set of a request. With no token the value is "Bearer " followed by nothing; fetch trims
   * header values, so the server sees "Bearer", which it must refuse like any unknown token.
   */
  private _auth(set: HeaderSet): Headers {
    const headers = new Headers();
    if (set.kind === 'none') return headers;
    headers.set('Authorization', `Bearer ${this.deviceToken() ?? ''}`);
    if (set.kind === 'member') {
      headers.set('X-Member-Id', set.memberId);
      headers.set('X-Member-Pin', this.memberPin() ?? '');
    }
    return headers;
  }
}

const NONE: HeaderSet = { kind: 'none' };
const DEVICE: HeaderSet = { kind: 'device' };

function member(memberId: string): HeaderSet {
  return { kind: 'member', memberId };
}

/**
 * A server-given id as exactly one path segment: encoded so that "/", "?" or "#" cannot change the
 * path, and refused when URL parsing would still drop it or climb a level ("", "." and "..").
 */
function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new ServerException('Invalid phone id');
  return encodeURIComponent(id);
}

/** The body as a JSON value; undefined when it holds none (empty, blanks, or JSON null). */
function parseJsonAnswer(text: string): unknown {
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DecodeError('The server answered with something other than JSON');
  }
  return value === null ? undefined : value;
}

/** Reads the whole body as UTF-8, calling `onProgress` before the wait for each chunk. */
async function readText(response: Response, onProgress: () => void): Promise<string> {
  onProgress();
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    onProgress();
  }
  return text + decoder.decode();
}
