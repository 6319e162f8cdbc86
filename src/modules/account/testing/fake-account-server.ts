// A scripted account server for unit tests: answers the account endpoints through the API client's
// transport seam, so requests run through the real interceptors.
import { setApiHost, setupApiClient } from '@/core/api';
import { FakeTransport, type FakeOutcome, type SentRequest } from '@/core/api/fake-transport';

export const ACCOUNT_JSON = {
  accountId: '10001',
  name: '小明家长',
  areaCode: '86',
  province: '浙江省',
  phone: '13800138000',
  country: '中国',
  city: '杭州市',
  childList: [
    {
      id: 'c1',
      learnerName: '小明',
      nickname: '小明',
      sex: '1',
      headUrl: '',
      birthday: '2019-03-15 00:00:00',
    },
    { id: 'c2', learnerName: '小红', nickname: '小红', sex: '2', headUrl: '', birthday: null },
  ],
  screenOrientation: '0',
  isNewlyRegister: false,
};

export function ok(result: unknown): FakeOutcome {
  return { body: { code: 200, message: '操作成功', result, success: true, timestamp: 1 } };
}

export function fail(code: number, message: string): FakeOutcome {
  return { body: { code, message, result: null, success: false, timestamp: 1 } };
}

type Handler = (request: SentRequest) => FakeOutcome | Promise<FakeOutcome>;

/** Routes by path (without the API base); an unknown path answers code 404. */
export class FakeAccountServer {
  readonly handlers = new Map<string, Handler>();
  readonly transport: FakeTransport;

  constructor() {
    this.transport = new FakeTransport((request) => {
      const path = new URL(request.url).pathname.replace('/kv-api/app/v1', '');
      const handler = this.handlers.get(path);
      return handler ? handler(request) : fail(404, `no ${path}`);
    });
    setApiHost('https://api.example.test');
    setupApiClient({ transport: this.transport.adapter });
    this.on('/account/my', () => ok(ACCOUNT_JSON));
  }

  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** The requests sent to a path, oldest first. */
  sentTo(path: string): SentRequest[] {
    return this.transport.sent.filter((r) => new URL(r.url).pathname.endsWith(path));
  }
}
