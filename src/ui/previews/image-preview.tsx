import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { RingSpinner } from '../views/spinners';
import styles from './previews.module.css';

export interface ImagePreviewProps {
  /** The picture's web address; a new one shows the new picture. */
  url: string;
}

/** Zoom limits as factors of the picture's own pixel size. */
export const MIN_IMAGE_SCALE = 0.1;
export const MAX_IMAGE_SCALE = 3;

export const clampScale = (scale: number): number =>
  Math.min(MAX_IMAGE_SCALE, Math.max(MIN_IMAGE_SCALE, scale));

/** The scale that shows the whole picture in the area, within the zoom limits. */
export function fitScale(
  natural: { width: number; height: number },
  area: { width: number; height: number },
): number {
  if (natural.width <= 0 || natural.height <= 0 || area.width <= 0 || area.height <= 0) return 1;
  return clampScale(Math.min(area.width / natural.width, area.height / natural.height));
}

/**
 * A picture at a web address, centred and clipped to its parent, that the user can pinch (or wheel) to
 * zoom and drag to pan.
 */
export function ImagePreview({ url }: ImagePreviewProps) {
  return <ZoomImage key={url} url={url} />;
}

interface View {
  scale: number;
  x: number;
  y: number;
}

function ZoomImage({ url }: ImagePreviewProps) {
  const area = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; scale: number } | null>(null);

  useEffect(() => {
    const box = area.current;
    if (status !== 'shown' || !box) return;
    setView({ scale: fitScale(natural, { width: box.clientWidth, height: box.clientHeight }), x: 0, y: 0 });
  }, [status, natural]);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    gesture.current = pointers.current.size === 2 ? { distance: distance(), scale: view.scale } : null;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    const next = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, next);
    if (pointers.current.size >= 2 && gesture.current && gesture.current.distance > 0) {
      const { distance: from, scale } = gesture.current;
      setView((v) => ({ ...v, scale: clampScale((scale * distance()) / from) }));
    } else if (pointers.current.size === 1) {
      setView((v) => ({ ...v, x: v.x + next.x - last.x, y: v.y + next.y - last.y }));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    gesture.current = null;
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    setView((v) => ({ ...v, scale: clampScale(v.scale * Math.exp(-event.deltaY / 300)) }));
  };

  return (
    <div
      ref={area}
      className={styles.imageArea}
      data-testid="image-preview"
      data-state={status}
      data-scale={view.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <img
        className={styles.image}
        src={url}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        style={{
          width: natural.width || undefined,
          height: natural.height || undefined,
          visibility: status === 'shown' ? 'visible' : 'hidden',
          transform: `translate(-50%, -50%) translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
        onLoad={(event) => {
          const img = event.currentTarget;
          setNatural({ width: img.naturalWidth, height: img.naturalHeight });
          setStatus('shown');
        }}
        onError={() => setStatus('failed')}
      />
      {status === 'loading' ? (
        <div className={styles.centre}>
          <RingSpinner size="28px" />
        </div>
      ) : null}
      {status === 'failed' ? <div className={styles.state}>图片加载失败</div> : null}
    </div>
  );
}
