import { observer } from 'mobx-react-lite';
import { screen } from '../adapt/screen';
import { cssLength, dh, dr, dw, type CssLength } from '../css-length';
import styles from './load-more-footer.module.css';
import { FadingCircleSpinner } from './spinners';

export interface LoadMoreFooterProps {
  isLoading: boolean;
  hasMore: boolean;
  /** Portrait height; 50 height units when absent. */
  height?: CssLength;
}

/** The end of a list that loads more: below a vertical list in portrait, after a horizontal one in landscape. */
export const LoadMoreFooter = observer(function LoadMoreFooter({
  isLoading,
  hasMore,
  height,
}: LoadMoreFooterProps) {
  if (screen.isLandscape) {
    return (
      <div className={styles.landscape} data-testid="load-more-footer">
        {hasMore ? <FadingCircleSpinner size={dw(50)} /> : <span>没有更多了</span>}
      </div>
    );
  }
  // With nothing more to load a spinner would never stop, so "no more" wins over a stale loading flag.
  const loading = hasMore && isLoading;
  const text = !hasMore ? '没有更多了' : loading ? '数据加载中...' : '释放加载更多数据';
  return (
    <div
      className={styles.portrait}
      style={{ height: cssLength(height) ?? dh(50) }}
      data-testid="load-more-footer"
    >
      {loading ? (
        <>
          <FadingCircleSpinner size={dr(32)} />
          <span className={styles.gap} />
        </>
      ) : null}
      <span className={styles.text}>{text}</span>
    </div>
  );
});
