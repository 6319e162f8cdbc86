// A self-contained audio player view (courses' audio tasks, archives' audio previews): a large turning
// cover, a slider with times and one play / pause / replay button, on a player of its own.
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { createAudioPlayer } from '@/core/media/shared-audio-player';
import { screen } from '@/ui/adapt';
import { assetUrl } from '@/ui/asset-url';
import { dh, dw } from '@/ui/css-length';
import { NetImage, ProgressSlider } from '@/ui/shared';
import { AudioPreview } from '../controllers/audio-preview';
import { ImageButton, TimeLabel, TurningBox } from './audio-parts';
import parts from './audio-views.module.css';

export interface AudioPreviewPlayerProps {
  id: string;
  url: string;
  title: string;
  /** An app asset shown when there is no cover address. */
  defaultCover?: string | null;
  coverUrl?: string | null;
  /** Every position report: percent 0..100 of the whole seconds played, and the position in ms. */
  onProgress?: (percent: number, positionMs: number) => void;
  /** Whether the player plays, each time it changes. */
  onPlayingChange?: (playing: boolean) => void;
}

const PreviewBody = observer(function PreviewBody({
  preview,
  defaultCover,
  coverUrl,
}: {
  preview: AudioPreview;
  defaultCover?: string | null;
  coverUrl?: string | null;
}) {
  const tablet = screen.deviceType === 'tablet';
  const image = preview.completed
    ? 'assets/images/audio/replay.png'
    : preview.playing
      ? 'assets/images/audio/audio_start.png'
      : 'assets/images/audio/audio_stop.png';
  const cover = coverUrl ? (
    <NetImage src={coverUrl} />
  ) : defaultCover ? (
    <img src={assetUrl(defaultCover)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  ) : null;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', height: '100%' }}
      data-testid="audio-preview"
    >
      <div style={{ padding: dw(20), paddingTop: dh(80), display: 'flex', justifyContent: 'center' }}>
        <TurningBox
          turning={preview.turning}
          className={parts.circle}
          style={{ width: dw(300), height: dw(300), border: `${dw(10)} solid #fff`, background: '#f4f4f4' }}
          testId="audio-preview-cover"
        >
          {cover}
        </TurningBox>
      </div>
      <div>
        <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${dw(tablet ? 80 : 30)}` }}>
          <TimeLabel
            ms={preview.position}
            style={{ minWidth: dw(90), color: '#989898' }}
            testId="audio-preview-position"
          />
          <div
            style={{ flex: '1 1 auto', minWidth: 0, height: dh(10), display: 'flex', alignItems: 'center' }}
          >
            <ProgressSlider
              value={preview.progress * 100}
              onChanged={(v) => preview.drag(v)}
              onChangeEnd={(v) => preview.dragEnd(v)}
            />
          </div>
          <TimeLabel
            ms={preview.duration}
            style={{ minWidth: dw(90), color: '#989898' }}
            testId="audio-preview-duration"
          />
        </div>
        <div
          style={{ display: 'flex', justifyContent: 'center', padding: `${dh(40)} ${dw(tablet ? 250 : 80)}` }}
        >
          <ImageButton
            src={image}
            label={preview.completed ? '重新播放' : preview.playing ? '暂停' : '播放'}
            onClick={() => preview.tap()}
            style={{ width: dw(150), height: dh(150) }}
            testId="audio-preview-button"
          />
        </div>
        <div style={{ height: dh(100) }} />
      </div>
    </div>
  );
});

/** Plays `url` from the moment it is shown until it goes; an empty `url` shows nothing. */
export function AudioPreviewPlayer({
  id,
  url,
  title,
  defaultCover = null,
  coverUrl = null,
  onProgress,
  onPlayingChange,
}: AudioPreviewPlayerProps) {
  const [preview, setPreview] = useState<AudioPreview | null>(null);
  // The latest callbacks, without making a new player when only they change.
  const listeners = useRef({ onProgress, onPlayingChange });
  listeners.current = { onProgress, onPlayingChange };
  useEffect(() => {
    if (!url) return;
    const made = new AudioPreview(createAudioPlayer(), { id, url, title });
    setPreview(made);
    const stopProgress = reaction(
      () => [made.position, made.durationS] as const,
      ([ms, durationS]) => {
        const percent =
          durationS >= 1 ? Math.min(100, Math.max(0, (Math.trunc(ms / 1000) / durationS) * 100)) : 0;
        listeners.current.onProgress?.(percent, ms);
      },
    );
    const stopPlaying = reaction(
      () => made.turning,
      (playing) => listeners.current.onPlayingChange?.(playing),
    );
    return () => {
      stopProgress();
      stopPlaying();
      made.dispose();
      setPreview(null);
    };
  }, [id, url, title]);
  if (!url || !preview) return null;
  return <PreviewBody preview={preview} defaultCover={defaultCover} coverUrl={coverUrl} />;
}
