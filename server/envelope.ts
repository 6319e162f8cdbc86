// Every reply of the API is one JSON envelope. The app repairs missing keys leniently, but the stand-in
// always sends all five, in the server's order, so the app's happy path is what tests exercise by default.

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  result: T | null;
  success: boolean;
  timestamp: number;
}

export function ok<T>(result: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, result, success: true, timestamp: Date.now() };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, result: null, success: false, timestamp: Date.now() };
}
