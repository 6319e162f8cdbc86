import { observer } from 'mobx-react-lite';
import { useController } from '@/framework';
import { AppTitleBar } from '@/ui/scaffold';
import { AppTextField } from '@/ui/views';
import { ENGINE_TYPES, EVAL_MODES, SoeTestController } from '../controllers/soe-test-controller';
import styles from './soe-test-view.module.css';

export const SoeTestView = observer(function SoeTestView() {
  const c = useController(SoeTestController);
  return (
    <AppTitleBar title="SOE语音评测测试">
      <div className={styles.column}>
        <section className={styles.card} aria-label="配置信息">
          <div className={styles.cardTitle}>配置信息</div>
          <div className={styles.label}>Token (可选)</div>
          <AppTextField
            value={c.tokenText}
            onChanged={(t) => c.setTokenText(t)}
            hintText="请输入临时Token（可选）"
            ariaLabel="Token (可选)"
          />
          <div className={styles.label}>评测文本</div>
          <AppTextField
            value={c.referenceText}
            onChanged={(t) => c.setReferenceText(t)}
            hintText="请输入要评测的文本"
            ariaLabel="评测文本"
          />
          <div className={styles.row} role="group" aria-label="语言类型">
            语言类型:{' '}
            {ENGINE_TYPES.map((e) => (
              <button
                key={e.value}
                type="button"
                className={styles.toggle}
                aria-pressed={c.engineType === e.value}
                onClick={() => c.setEngineType(e.value)}
              >
                {e.label}
              </button>
            ))}
          </div>
          <div className={styles.row} role="group" aria-label="评测模式">
            评测模式:{' '}
            {EVAL_MODES.map((label, index) => (
              <button
                key={label}
                type="button"
                className={styles.toggle}
                aria-pressed={c.evalMode === index}
                onClick={() => c.setEvalMode(index)}
              >
                {label}
              </button>
            ))}
          </div>
        </section>

        <section className={styles.card} aria-label="评测操作">
          <div className={styles.cardTitle}>评测操作</div>
          <div className={styles.row}>
            {c.evaluating ? (
              <>
                <button
                  type="button"
                  className={`${styles.action} ${styles.stop}`}
                  onClick={() => void c.stopEvaluation()}
                >
                  停止评测
                </button>
                <button
                  type="button"
                  className={`${styles.action} ${styles.cancel}`}
                  onClick={() => void c.cancelEvaluation()}
                >
                  取消评测
                </button>
              </>
            ) : (
              <button type="button" className={styles.action} onClick={() => void c.startEvaluation()}>
                开始评测
              </button>
            )}
          </div>
          {c.evaluating && (
            <>
              <div className={styles.progressText}>正在评测中...</div>
              <div className={styles.progress} role="progressbar" aria-label="正在评测中" />
            </>
          )}
        </section>

        <section className={styles.card} aria-label="评测结果">
          <div className={styles.cardTitle}>评测结果</div>
          <div className={styles.result} data-testid="soe-result">
            {c.resultText ? (
              c.resultText
            ) : (
              <span className={styles.placeholder}>评测结果将显示在这里...</span>
            )}
          </div>
          {c.errorText && (
            <div className={styles.error} role="alert">
              {c.errorText}
            </div>
          )}
        </section>
      </div>
    </AppTitleBar>
  );
});
