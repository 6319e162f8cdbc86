// The development page that runs a speech evaluation by hand and shows its live scores.
import { Controller, makeControllerObservable } from '@/framework';
import { soeUtil, type SoeEvent, type SoeUtil } from '@/speech';
import { formatSoeError, formatSoeReport } from './soe-test-report';
import { logConsole } from '@/core/logger';

const TAG = '[SoeTestController]';

export const EVAL_MODES = ['单词', '句子', '段落', '自由说'] as const;
export const ENGINE_TYPES = [
  { label: '中文', value: '16k_zh' },
  { label: '英文', value: '16k_en' },
] as const;

export type SoeEntry = Pick<SoeUtil, 'startEvaluation' | 'stopEvaluation' | 'cancelEvaluation' | 'release'>;

export class SoeTestController extends Controller {
  /** Shown for testers who paste one; it is not passed to the evaluation. */
  tokenText = '';
  referenceText = '你好';
  evalMode = 1;
  engineType = '16k_zh';
  evaluating = false;
  resultText = '';
  errorText = '';

  constructor(
    private readonly soe: SoeEntry = soeUtil,
    private readonly showHint: (text: string) => void = () => undefined,
  ) {
    super();
    makeControllerObservable(this);
  }

  setTokenText(text: string): void {
    this.tokenText = text;
  }

  setReferenceText(text: string): void {
    this.referenceText = text;
  }

  setEvalMode(mode: number): void {
    this.evalMode = mode;
  }

  setEngineType(engine: string): void {
    this.engineType = engine;
  }

  /** Counts starts, so a stop that ends after the next start has begun leaves that one running. */
  private attempt = 0;

  async startEvaluation(): Promise<void> {
    if (!this.referenceText) {
      this.showHint('请输入评测文本');
      return;
    }
    this.attempt += 1;
    this.resultText = '';
    this.errorText = '';
    this.evaluating = true;
    this.resultText = '正在启动评测...\n';
    const started = await this.soe.startEvaluation(
      this.evalMode,
      this.onSoeEvent,
      this.referenceText,
      this.engineType,
    );
    logConsole(`${TAG} startRealTimeEvaluation返回: ${started}`);
    this.afterStart(started);
  }

  private afterStart(started: boolean): void {
    if (this.isClosed) return;
    if (started) {
      this.resultText += '评测已启动，等待结果...\n';
    } else {
      this.evaluating = false;
      this.errorText = '启动评测失败，请检查配置和权限';
    }
  }

  async stopEvaluation(): Promise<void> {
    const attempt = this.attempt;
    await this.soe.stopEvaluation();
    this.endAttempt(attempt);
  }

  async cancelEvaluation(): Promise<void> {
    const attempt = this.attempt;
    await this.soe.cancelEvaluation();
    this.endAttempt(attempt);
  }

  private endAttempt(attempt: number): void {
    if (!this.isClosed && attempt === this.attempt) this.evaluating = false;
  }

  onSoeEvent(event: SoeEvent): void {
    logConsole(`${TAG} 收到事件回调: ${event.type}`);
    switch (event.type) {
      case 'onError':
        this.errorText = formatSoeError(event.error);
        this.evaluating = false;
        logConsole(`${TAG} SOE评测错误详情: ${JSON.stringify(event.error)}`);
        break;
      case 'onFinish':
        this.resultText = `评测完成: ${event.result ?? ''}`;
        this.evaluating = false;
        break;
      case 'onMessage':
        if (!event.message) break;
        try {
          const decoded: unknown = JSON.parse(event.message);
          if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
            throw new TypeError('不是 JSON 对象');
          this.resultText = formatSoeReport(decoded as Record<string, unknown>);
        } catch (error) {
          logConsole(`${TAG} 解析结果失败: ${String(error)}`);
          this.resultText = event.message;
        }
        break;
    }
  }

  override onClose(): void {
    void this.soe.release();
  }
}
