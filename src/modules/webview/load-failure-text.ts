import type { WebLoadFailure } from '@/platform';

/** The reason the failed web page gives the user. */
export function loadFailureText(failure: WebLoadFailure): string {
  switch (failure.kind) {
    case 'offline':
      return '网络未连接，请检查网络后重试';
    case 'unreachable':
      return '无法连接到网页地址，请稍后再试';
    case 'timeout':
      return '网页加载超时，请稍后再试';
    case 'http':
      return `网页出错了（错误码 ${failure.status}），请稍后再试`;
  }
}
