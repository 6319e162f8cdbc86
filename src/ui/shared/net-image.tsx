import { useState } from 'react';
import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';

export interface NetImageProps {
  /** An address already normalised; nothing shows the fallback without a request. */
  src: string | undefined;
  fit?: CSSProperties['objectFit'];
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown when there is no address or the picture fails to load. */
  fallback?: ReactNode;
  /**
   * "eager" for a picture on screen at once: a lazy one waits for layout to find it in view and then
   * loads at a low priority, after the first screen.
   */
  loading?: 'lazy' | 'eager';
  /** "high" for the first pictures the user waits for. */
  fetchPriority?: 'high' | 'low' | 'auto';
  onError?: (src: string, event: SyntheticEvent<HTMLImageElement>) => void;
}

/** A network picture that gives way to its placeholder when it has no address or does not load. */
export function NetImage({
  src,
  fit = 'cover',
  alt = '',
  className,
  style,
  fallback = null,
  loading = 'lazy',
  fetchPriority,
  onError,
}: NetImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (!src || failedSrc === src) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      loading={loading}
      fetchPriority={fetchPriority}
      decoding="async"
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, ...style }}
      onError={(event) => {
        setFailedSrc(src);
        onError?.(src, event);
      }}
    />
  );
}
