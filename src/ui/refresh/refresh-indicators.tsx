/*
 * Turns a refresh or load state into the icon, wording and colour shown for it. Both views keep no
 * state of their own: they switch on the state they are given and hand the parts to `Row`, except
 * for the "no more" footer, which lays out its own. `onRetry` is passed on only in the two failed
 * states, so the other states render nothing to tap.
 */
import type { ReactNode } from 'react';
import { dsp, dw } from '../css-length';
import { RingSpinner } from '../views/spinners';
import { ArrowDownIcon, ArrowUpIcon, DoneIcon, ErrorIcon, RetryIcon } from './refresh-icons';
import type { LoadFooterState, RefreshHeaderState } from './refresh-controller';
import styles from './refresh.module.css';

/**
 * Shared by the armed, running and failed states of both views; the idle states use a translucent
 * grey instead.
 */
const AMBER = '#DF9500';

/**
 * Icon, gap and text on one line. The same content goes into a real button when there is a tap
 * action, and into a plain span otherwise, so a row without an action is neither focusable nor
 * announced as a button.
 */
function Row({
  icon,
  gap,
  text,
  colour,
  weight,
  size,
  onTap,
}: {
  icon: ReactNode;
  /**
   * A plain number that `dw` turns into a CSS length, while `size` goes through `dsp`.
   */
  gap: number;
  text: string;
  colour: string;
  /**
   * Left out, the text keeps the weight it inherits.
   */
  weight?: number;
  size: number;
  onTap?: () => void;
}) {
  const content = (
    <>
      {icon}
      <span style={{ width: dw(gap), flex: 'none' }} />
      <span style={{ fontSize: dsp(size), fontWeight: weight }}>{text}</span>
    </>
  );
  // Set on the wrapper so that the text and the `currentColor` icons change together.
  const style = { color: colour };
  return onTap ? (
    <button type="button" className={`${styles.indicator} ${styles.tappable}`} style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <span className={styles.indicator} style={style}>
      {content}
    </span>
  );
}

/** One state of the pull-down header. A failed refresh can be retried with a tap. */
export function RefreshHeaderView({ state, onRetry }: { state: RefreshHeaderState; onRetry?: () => void }) {
  // Used for each header icon, a little smaller than the 24 of the text beside it; the footer
  // pairs 18 with 22.
  const icon = dsp(20);
  switch (state) {
    case 'idle':
      return (
        <Row
          icon={<ArrowDownIcon size={icon} />}
          gap={6}
          text="下拉刷新"
          colour="rgba(61, 61, 61, 0.5)"
          size={24}
        />
      );
    case 'canRefresh':
      return (
        <Row
          icon={<ArrowUpIcon size={icon} />}
          gap={6}
          text="松开刷新"
          colour={AMBER}
          weight={500}
          size={24}
        />
      );
    case 'refreshing':
      return (
        <Row
          icon={<RingSpinner size={icon} colour={AMBER} />}
          gap={8}
          text="正在刷新"
          colour={AMBER}
          weight={500}
          size={24}
        />
      );
    case 'completed':
      return (
        <Row
          icon={<DoneIcon size={icon} />}
          gap={6}
          text="刷新成功"
          colour="#15B98A"
          weight={500}
          size={24}
        />
      );
    // Without `onRetry`, `onTap` is undefined and the row falls back to a span: the text still
    // asks for a tap but nothing answers it.
    case 'failed':
      return (
        <Row
          icon={<ErrorIcon size={icon} />}
          gap={6}
          text="刷新失败，点击重试"
          colour={AMBER}
          size={24}
          onTap={onRetry}
        />
      );
    // The cases above cover the whole state type, so this is reached only by a value from outside
    // it.
    default:
      return <span />;
  }
}

/** One state of the load-more footer. A failed load can be retried with a tap. */
export function LoadFooterView({ state, onRetry }: { state: LoadFooterState; onRetry?: () => void }) {
  const icon = dsp(18);
  switch (state) {
    case 'idle':
      return (
        <Row
          icon={<ArrowUpIcon size={icon} />}
          gap={6}
          text="加载更多"
          colour="rgba(61, 61, 61, 0.4)"
          size={22}
        />
      );
    case 'canLoad':
      return (
        <Row
          icon={<ArrowUpIcon size={icon} />}
          gap={6}
          text="释放加载"
          colour={AMBER}
          weight={500}
          size={22}
        />
      );
    case 'loading':
      return (
        <Row
          icon={<RingSpinner size={icon} colour={AMBER} />}
          gap={8}
          text="加载中..."
          colour={AMBER}
          size={22}
        />
      );
    case 'failed':
      return (
        <Row
          icon={<RetryIcon size={icon} />}
          gap={6}
          text="加载失败，点击重试"
          colour={AMBER}
          size={22}
          onTap={onRetry}
        />
      );
    // Not a `Row`, because a line stands on either side of the text instead of an icon. The
    // opacity sits on the text alone and leaves the lines at full strength.
    case 'noMore':
      return (
        <span className={styles.indicator} style={{ color: '#3D3D3D' }}>
          <span className={styles.noMoreLine} />
          <span style={{ width: dw(12) }} />
          <span style={{ fontSize: dsp(22), opacity: 0.35 }}>没有更多了</span>
          <span style={{ width: dw(12) }} />
          <span className={styles.noMoreLine} />
        </span>
      );
    default:
      return <span />;
  }
}
