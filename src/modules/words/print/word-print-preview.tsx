import { action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { assetUrl } from '@/ui/asset-url';
import type { PrintOptions } from '../dao/word-dao';
import type { WordEntry } from '../models/word';
import styles from './print.module.css';

const SAMPLE_DIR = 'assets/error_word_icon/export_image/';
export const PLACEHOLDER_SAMPLE = `${SAMPLE_DIR}全部-不拆分.png`;
const SPLIT_SUFFIX = ['不拆分', '音节拆分', '自然拼读'] as const;

/** The sample picture of a layout. */
export function printTemplateAsset(o: PrintOptions): string {
  const split = SPLIT_SUFFIX[o.wordSplitType] ?? '不拆分';
  const { includeWord: w, includeTranslation: t, includePhonetic: p } = o;
  let name: string;
  if (w && t && p) name = o.wordSplitType === 0 ? '全部-不拆分' : `显示全部-${split}`;
  else if (w && p && !t) name = `单词+音标-${split}`;
  else if (w && !p && !t) name = `仅单词-${split}`;
  else if (w && t && !p) name = '单词+翻译，无音标-不拆分';
  else if (!w && t && !p) name = '仅译文-不拆分';
  else if (!w && !t && p) name = '仅音标-不拆分';
  else if (!w && t && p) name = '音标+翻译-不拆分';
  else name = '全部-不拆分';
  return `${SAMPLE_DIR}${name}.png`;
}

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
        <div className={styles.heading}>打印内容</div>
        <div className={styles.chips}>
          {CONTENT.map((c) => (
            <button
              key={c.key}
              type="button"
              className={styles.chip}
              aria-pressed={options[c.key]}
              onClick={() => toggle(c.key)}
            >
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
    </div>
  );
});
