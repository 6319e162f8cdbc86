import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SoeEvent, SoeListener } from '@/speech';
import { SoeTestController, type SoeEntry } from './soe-test-controller';
import { formatSoeError, formatSoeReport } from './soe-test-report';

const RULE = '═'.repeat(35);

describe('formatSoeReport', () => {
  it('lays the scores out line by line with one decimal', () => {
    expect(
      formatSoeReport({
        SuggestedScore: 92.04,
        PronAccuracy: 88,
        PronFluency: 0.877,
        PronCompletion: 1,
        Words: [
          { Word: 'apple', ReferenceWord: 'apple_2', PronAccuracy: 85 },
          { Word: 'apple', ReferenceWord: 'apples_1', PronAccuracy: 60 },
          { Word: 'red', PronAccuracy: 59.9 },
          { Word: 'tree', PronAccuracy: -1 },
          { Word: '', PronAccuracy: 99 },
          'noise',
        ],
      }).split('\n'),
    ).toEqual([
      RULE,
      '        📊 实时评测结果',
      RULE,
      '',
      '🌟 总分: 92.0 分',
      '',
      '✅ 发音准确度: 88.0',
      '💬 流利度: 87.7%',
      '📝 完成度: 100.0%',
      '',
      '📖 单词评测:',
      '─'.repeat(31),
      '  ✓ apple: 85.0',
      '  ○ apple (参考: apples): 60.0',
      '  ✗ red: 59.9',
      '  ○ tree: 识别中...',
      '',
      RULE,
    ]);
  });

  it.each([
    [90, '🌟'],
    [89.9, '👍'],
    [70, '👍'],
    [69.9, '📌'],
  ])('a total of %d gets %s', (score, sign) => {
    expect(formatSoeReport({ SuggestedScore: score })).toContain(`${sign} 总分: `);
  });

  it('leaves out what the result does not hold', () => {
    expect(formatSoeReport({ Words: [] }).split('\n')).toEqual([
      RULE,
      '        📊 实时评测结果',
      RULE,
      '',
      '',
      '',
      RULE,
    ]);
  });

  it('describes an error with its code and exceptions', () => {
    expect(formatSoeError({ code: 7, message: '签名无效', serverException: 'expired' })).toBe(
      '评测错误: 签名无效\n错误码: 7\n服务端异常: expired',
    );
    expect(formatSoeError(null)).toBe('评测错误: 未知错误');
  });
});

function fakeSoe(started = true) {
  let listener: SoeListener = () => undefined;
  const soe = {
    startEvaluation: vi.fn(async (_mode: number, l: SoeListener) => {
      listener = l;
      return started;
    }),
    stopEvaluation: vi.fn(async () => undefined),
    cancelEvaluation: vi.fn(async () => undefined),
    release: vi.fn(async () => undefined),
  } satisfies SoeEntry;
  return { soe, emit: (e: SoeEvent) => listener(e) };
}

describe('SoeTestController', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('starts with its mode and engine, shows the live report, then the final text', async () => {
    const { soe, emit } = fakeSoe();
    const c = new SoeTestController(soe);
    c.setEngineType('16k_en');
    c.setEvalMode(0);
    c.setReferenceText('apple');
    await c.startEvaluation();
    expect(soe.startEvaluation).toHaveBeenCalledWith(0, expect.any(Function), 'apple', '16k_en');
    expect(c.evaluating).toBe(true);
    expect(c.resultText).toBe('正在启动评测...\n评测已启动，等待结果...\n');
    emit({ type: 'onMessage', message: '{"SuggestedScore":75}' });
    expect(c.resultText).toContain('👍 总分: 75.0 分');
    emit({ type: 'onMessage', message: 'not json' });
    expect(c.resultText).toBe('not json');
    emit({ type: 'onFinish', result: '{"SuggestedScore":80}' });
    expect(c.resultText).toBe('评测完成: {"SuggestedScore":80}');
    expect(c.evaluating).toBe(false);
  });

  it('asks for a text before starting, and says so when a start fails', async () => {
    const hints: string[] = [];
    const { soe } = fakeSoe(false);
    const c = new SoeTestController(soe, (t) => hints.push(t));
    c.setReferenceText('');
    await c.startEvaluation();
    expect(hints).toEqual(['请输入评测文本']);
    expect(soe.startEvaluation).not.toHaveBeenCalled();
    c.setReferenceText('你好');
    await c.startEvaluation();
    expect(c.evaluating).toBe(false);
    expect(c.errorText).toBe('启动评测失败，请检查配置和权限');
  });

  it('a stop that ends after the next start leaves the new evaluation running', async () => {
    const { soe } = fakeSoe();
    let finishStop: () => void = () => undefined;
    soe.stopEvaluation.mockImplementation(
      () => new Promise<undefined>((resolve) => (finishStop = () => resolve(undefined))),
    );
    const c = new SoeTestController(soe);
    await c.startEvaluation();
    const stopping = c.stopEvaluation();
    await c.startEvaluation();
    finishStop();
    await stopping;
    expect(c.evaluating).toBe(true);
  });

  it('shows an error and stops evaluating; closing the page releases the evaluation', async () => {
    const { soe, emit } = fakeSoe();
    const c = new SoeTestController(soe);
    await c.startEvaluation();
    emit({ type: 'onError', error: { code: -1, message: '解析消息失败: x' } });
    expect(c.errorText).toBe('评测错误: 解析消息失败: x\n错误码: -1');
    expect(c.evaluating).toBe(false);
    c.close();
    expect(soe.release).toHaveBeenCalledTimes(1);
  });
});
