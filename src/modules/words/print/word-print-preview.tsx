import { action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { assetUrl } from '@/ui/asset-url';
import { RingSpinner } from '@/ui/views';
import type { PrintOptions } from '../dao/word-dao';
import type { WordEntry } from '../models/word';
import { PLACEHOLDER_SAMPLE, printTemplateAsset } from './print-samples';
import styles from './print.module.css';

const CONTENT: { key: 'includeWord' | 'includeTranslation' | 'includePhonetic'; label: string }[] = [
  { key: 'includeWord', label: '单词' },
  { key: 'includeTranslation', label: '译文' },
  { key: 'includePhonetic', label: '音标' },
];
const SPLITS = ['无', '拆分', '自然拼读'];

export interface WordPrintPreviewProps {
  words: readonly WordEntry[];
  /** The opener's own options (observable): the preview edits them in place. */
  options: PrintOptions;
  onPrint: () => void;
  busy?: boolean;
  onBack: () => void;
}

function Sample({ asset }: { asset: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'missing'>('loading');
  if (state === 'missing') return <div className={styles.noSample}>暂无预览图</div>;
  return (
    <div className={styles.sampleBox}>
      {state === 'loading' ? (
        <img className={styles.sample} src={assetUrl(PLACEHOLDER_SAMPLE)} alt="" />
      ) : null}
      <img
        key={asset}
        className={`${styles.sample} ${state === 'shown' ? styles.sampleShown : styles.sampleHidden}`}
        src={assetUrl(asset)}
        alt="示例模版"
        onLoad={() => setState('shown')}
        onError={() => setState('missing')}
      />
    </div>
  );
}

/** "打印预览": which parts each printed word carries and how it is split, a sample, and the print button. */
export const WordPrintPreview = observer(function WordPrintPreview({
  words,
  options,
  onPrint,
  busy,
  onBack,
}: WordPrintPreviewProps) {
  const toggle = action((key: (typeof CONTENT)[number]['key']) => {
    const on = CONTENT.filter((c) => options[c.key]).length;
    // The last content left on stays on: a sheet of nothing cannot be printed.
    if (options[key] && on === 1) return;
    options[key] = !options[key];
  });
  const asset = printTemplateAsset(options);
  return (
    <div className={styles.sheet} data-testid="word-print-preview">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          ‹
        </button>
        <h1 className={styles.title}>打印预览</h1>
      </header>
      <div className={styles.previewCard}>
        <div className={styles.heading}>示例模版</div>
        <Sample key={asset} asset={asset} />
        <div className={styles.heading}>内容显示</div>
        <div className={styles.chips}>
          {CONTENT.map((c) => (
            <button
              key={c.key}
              type="button"
              className={styles.chip}
              aria-pressed={options[c.key]}
              onClick={() => toggle(c.key)}
            >
              <span className={styles.mark} aria-hidden>
                {options[c.key] ? '✓' : ''}
              </span>
              {c.label}
            </button>
          ))}
        </div>
        <div className={styles.heading}>单词拆分</div>
        <div className={styles.chips}>
          {SPLITS.map((label, i) => (
            <button
              key={label}
              type="button"
              className={styles.chip}
              aria-pressed={options.wordSplitType === i}
              onClick={action(() => {
                options.wordSplitType = i;
              })}
            >
              <span className={`${styles.mark} ${styles.radio}`} aria-hidden />
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.confirm}
          data-state={busy ? 'busy' : 'ready'}
          disabled={busy}
          onClick={onPrint}
        >
          打印单词 ({words.length})
        </button>
      </div>
      {busy ? (
        // The export and the page drawing take a while: the learner sees it working until the print
        // dialog opens (or a failure's toast), and cannot tap the sheet underneath meanwhile.
        <div className={styles.exporting} role="status" aria-label="正在导出">
          <RingSpinner size="calc(72 * var(--r))" colour="#ffffff" stroke={3} />
        </div>
      ) : null}
    </div>
  );
});
