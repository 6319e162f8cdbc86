import { useState } from 'react';
import { showAppBottomSheet } from '@/ui/sheets';
import type { SheetClose } from '@/ui/sheets';
import { HintBar, showHintDialog } from './hint-bar';
import styles from './print.module.css';

/** The check of "确认": the 1-based range, or the message to show. */
export function checkRange(
  startText: string,
  endText: string,
  count: number,
): { start: number; end: number } | string {
  const read = (t: string) => (/^\d+$/.test(t.trim()) ? Number.parseInt(t.trim(), 10) : 0);
  const start = read(startText);
  const end = read(endText);
  if (start < 1 || end < 1 || end < start) return '请输入有效的范围';
  if (end > count) return '结束范围不能超过单词总数';
  return { start, end };
}

function RangeBody({
  count,
  close,
  onRange,
}: {
  count: number;
  close: SheetClose<void>;
  onRange: (start: number, end: number) => void;
}) {
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const digits = (set: (v: string) => void) => (e: { target: { value: string } }) =>
    set(e.target.value.replace(/\D/g, ''));
  const confirm = () => {
    const range = checkRange(start, end, count);
    if (typeof range === 'string') {
      showHintDialog(range);
      return;
    }
    close();
    onRange(range.start - 1, range.end - 1);
  };
  return (
    <div className={styles.range} data-testid="quick-range">
      <HintBar />
      <div className={styles.rangeTitle}>快速选词</div>
      <div className={styles.rangeLabel}>导出单词范围</div>
      <div className={styles.rangeRow}>
        <input
          className={styles.rangeField}
          inputMode="numeric"
          aria-label="开始"
          placeholder="1"
          value={start}
          onChange={digits(setStart)}
        />
        <span className={styles.rangeTilde}>~</span>
        <input
          className={styles.rangeField}
          inputMode="numeric"
          aria-label="结束"
          placeholder={String(count)}
          value={end}
          onChange={digits(setEnd)}
        />
      </div>
      <button type="button" className={styles.rangeConfirm} onClick={confirm}>
        确认
      </button>
    </div>
  );
}

/** The range sheet over the selection sheet; `onRange` gets positions from 0, both included. */
export function showQuickRangeSheet(
  count: number,
  onRange: (start: number, end: number) => void,
): Promise<void | undefined> {
  return showAppBottomSheet<void>((close) => <RangeBody count={count} close={close} onRange={onRange} />, {
    height: 'auto',
    name: 'quick_range',
  });
}
