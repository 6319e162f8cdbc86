// A scripted network for tests of the API client: records what each attempt sent and answers it the
// way a real transport would (statuses outside 2xx reject, aborts reject, bodies arrive as text).
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { provideApiClientCode } from './api-client';
import * as clientCode from './axios-client';

// A scripted network is used under fake timers: the client's code must be at hand, not fetched.
provideApiClientCode(clientCode);

export type FakeOutcome =
  /** A reply; `body` is sent as JSON text, `text` as it is. */
  | { status?: number; body?: unknown; text?: string }
  /** The server cannot be reached: fails at once, nothing was sent. */
  | { fail: 'unreachable' }
  /** Nothing comes back until the request is aborted. */
  | { fail: 'silent' }
  /** The reply starts, then stops in the middle of the body. */
  | { fail: 'stall' };

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
  withCredentials: boolean | undefined;
  at: number;
}

type Script = (request: SentRequest, index: number) => FakeOutcome | Promise<FakeOutcome>;

function waitForAbort(config: InternalAxiosRequestConfig): Promise<never> {
  return new Promise((_resolve, reject) => {
    const abort = () => reject(new CanceledError(undefined, undefined, config));
    if (config.signal?.aborted) abort();
    else config.signal?.addEventListener?.('abort', abort);
  });
}

export class FakeTransport {
  readonly sent: SentRequest[] = [];

  constructor(private readonly script: Script) {}

  /** The same outcome for every attempt, or one per attempt in order (the last one repeats). */
  static answering(...outcomes: FakeOutcome[]): FakeTransport {
    return new FakeTransport((_r, i) => outcomes[Math.min(i, outcomes.length - 1)] ?? { body: {} });
  }

  readonly adapter: AxiosAdapter = async (config) => {
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: axios.getUri(config),
      headers: AxiosHeaders.from(config.headers).toJSON(true),
      data: config.data,
      withCredentials: config.withCredentials,
      at: Date.now(),
    };
    this.sent.push(request);
    const outcome = await this.script(request, this.sent.length - 1);
    if ('fail' in outcome) {
      if (outcome.fail === 'unreachable')
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
      if (outcome.fail === 'stall') {
        const progress: AxiosProgressEvent = { loaded: 16, bytes: 16, lengthComputable: false };
        config.onDownloadProgress?.(progress);
      }
      return waitForAbort(config);
    }
    const status = outcome.status ?? 200;
    const response: AxiosResponse = {
      data: outcome.text ?? (outcome.body === undefined ? '' : JSON.stringify(outcome.body)),
      status,
      statusText: '',
      headers: new AxiosHeaders(),
      config,
      request: {},
    };
    if (config.validateStatus && !config.validateStatus(status)) {
      const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${status}`, code, config, {}, response);
    }
    return response;
  };
}
