import { useState } from 'react';
import type { ReactNode } from 'react';
import { ImageUrlNormalizer } from '@/core/image';
import { logWarning } from '@/core/logger';

export interface TextbookCoverProps {
  cover: string | undefined;
  /** Names the picture in the log lines ("TextbookCover"). */
  context: string;
  className?: string;
  /** Shown when there is no usable address or the picture fails to load. */
  placeholder: ReactNode;
}

/**
 * A textbook cover from the server. The address goes through the normaliser (protocol-relative and
 * root-relative ones become absolute, other schemes are refused), so only http(s) pictures are asked for.
 */
export function TextbookCover({ cover, context, className, placeholder }: TextbookCoverProps) {
  const src = ImageUrlNormalizer(cover, context);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (src === undefined || failed === src) return <div className={className}>{placeholder}</div>;
  return (
    <div className={className}>
      <img
        src={src}
        alt=""
        data-cover-image
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        onError={() => {
          logWarning('ImageUrl', `TextbookCover image failed ctx=${context} url=${src} error=load error`);
          setFailed(src);
        }}
      />
    </div>
  );
}
