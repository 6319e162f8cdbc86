// The development page's trial of the stand-in's demo sources: one embedded player, its source picked by
// button, to try loading, HLS, fullscreen, lock and the failure overlay by hand.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { logError } from '@/core/logger';
import { problemMessage } from '@/core/api';
import { VideoController } from '@/player';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import { loadMediaResource } from '@/modules/content';
import { PlayerVideoView } from './player-video-view';
import styles from './video-example-view.module.css';

export const EXAMPLE_SOURCES = [
  { resourceId: 'video-ep01', label: 'MP4' },
  { resourceId: 'video-hls', label: 'HLS' },
  { resourceId: 'video-missing', label: '丢失的文件' },
] as const;

function exampleConfig(leaveFullscreen: () => void): VideoControlsConfig {
  return {
    showTopBar: false,
    showBackAndTitle: true,
    showAudioModeButton: false,
    showCastButton: false,
    showSettingsButton: false,
    showLockButton: true,
    showSpeedButton: true,
    speedButtonAsText: false,
    showFullscreenButton: true,
    showEpisodesButton: false,
    onBack: leaveFullscreen,
  };
}

/** One more player over the stand-in's demo sources (MP4, HLS, a missing file), picked by button. */
export const VideoSourceTrial = observer(function VideoSourceTrial() {
  const [controller, setController] = useState<VideoController | null>(null);
  const [selected, setSelected] = useState<string>(EXAMPLE_SOURCES[0].resourceId);
  const [message, setMessage] = useState('');

  useEffect(() => {
    const c: VideoController = new VideoController(
      exampleConfig(() => void c.exitFullscreen()),
      { loop: false },
    );
    setController(c);
    return () => c.disposeVideoController();
  }, []);

  useEffect(() => {
    if (!controller) return;
    let current = true;
    setMessage('');
    void loadMediaResource(selected).then((found) => {
      if (!found.ok) logError('Video', '示例视频资源加载失败', found.problem.cause ?? found.problem.kind);
      if (!current) return;
      if (!found.ok) {
        setMessage(problemMessage(found.problem.kind));
        return;
      }
      const resource = found.value;
      if (!resource?.resourceUrl) {
        setMessage('没有找到这个视频');
        return;
      }
      void controller.openVideo(resource.resourceUrl, resource.resourceName);
    });
    return () => {
      current = false;
    };
  }, [controller, selected]);

  // A lookup that failed before any video was loaded leaves the surface nothing to load: the message
  // takes its place instead of a spinner that would never stop.
  const nothingToShow = message !== '' && !controller?.player;
  return (
    <section className={styles.page} data-testid="video-example-sources" aria-label="视频来源试播">
      {nothingToShow ? (
        <div className={styles.unavailable} role="alert">
          {message}
        </div>
      ) : controller ? (
        <PlayerVideoView controller={controller} />
      ) : null}
      <div className={styles.sources} role="group" aria-label="视频来源">
        {EXAMPLE_SOURCES.map((source) => (
          <button
            key={source.resourceId}
            type="button"
            className={styles.source}
            aria-pressed={selected === source.resourceId}
            onClick={() => setSelected(source.resourceId)}
          >
            {source.label}
          </button>
        ))}
      </div>
      {message && !nothingToShow ? (
        <div className={styles.message} role="alert">
          {message}
        </div>
      ) : null}
      {controller ? (
        <dl className={styles.state} data-testid="video-example-state">
          <dt>标题</dt>
          <dd>{controller.title || '-'}</dd>
          <dt>状态</dt>
          <dd data-testid="video-example-playing">{controller.isPlaying ? '播放中' : '已暂停'}</dd>
        </dl>
      ) : null}
    </section>
  );
});
