// The development page "/video-example": one player per test entry of its controller, each with its title
// and state, to try the load-error path and a normal video by hand; below them, a player over the
// stand-in's demo sources.
import { observer } from 'mobx-react-lite';
import { useController } from '@/framework';
import { VideoExampleController } from '@/modules/audio';
import type { VideoController } from '@/player';
import { AppTitleBar } from '@/ui/scaffold';
import { PlayerVideoView } from './player-video-view';
import { VideoSourceTrial } from './video-source-trial';
import { installVideoModule } from '../../wiring';
import styles from './video-example-view.module.css';

// The development page has no binding of the video module: the video seams are wired when it loads.
installVideoModule();

const ExamplePlayer = observer(function ExamplePlayer({
  controller,
  title,
}: {
  controller: VideoController;
  title: string;
}) {
  return (
    <section className={styles.entry} data-testid="video-example-entry" aria-label={title}>
      <h2 className={styles.entryTitle}>{title}</h2>
      <PlayerVideoView controller={controller} />
      <dl className={styles.state} data-testid="video-example-state">
        <dt>状态</dt>
        <dd data-testid="video-example-playing">
          {controller.errorText ? '加载失败' : controller.isPlaying ? '播放中' : '已暂停'}
        </dd>
      </dl>
    </section>
  );
});

export const VideoExampleView = observer(function VideoExampleView() {
  const page = useController(VideoExampleController);
  return (
    <AppTitleBar title="视频示例" backgroundColour="#F8F8F8">
      <div className={styles.page}>
        {page.videoControllers.map((controller, i) => (
          <ExamplePlayer key={i} controller={controller} title={page.testEntries[i]?.title ?? ''} />
        ))}
        <VideoSourceTrial />
      </div>
    </AppTitleBar>
  );
});
