// "/archives/preview": one archive in the viewer its type calls for, and its actions sheet.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useController, useServices } from '@/framework';
import type { SessionServices } from '@/modules/account';
import { AudioPreviewPlayer } from '@/modules/audio';
import { PlayerVideoView } from '@/modules/video';
import { VideoController } from '@/player';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import { type MediaResource } from '@/modules/content';
import { PlayLimitCover, PlayLimitWatch, playTimeLimiter } from '@/modules/parental';
import { assetUrl } from '@/ui/asset-url';
import { dismissFloatingPlayer } from '@/ui/floating-player';
import { ImagePreview, PdfPreview } from '@/ui/previews';
import { AppTitleBar } from '@/ui/scaffold';
import { NetworkWarningView, RingSpinner } from '@/ui/views';
import { ArchivePreviewController } from '../controllers/archive-preview-controller';
import { ArchiveType, isPdfAddress } from '../models/archive';
import { ArchiveImages } from './archive-images';
import { openArchiveActions } from './archive-actions-panel';
import styles from './archives.module.css';

/**
 * Plays the archive's sound with the player of the audio module. An empty cover is turned into
 * null, so the player is told that there is none and doesn't get an empty address.
 */
function AudioPreview({ resource, cover }: { resource: MediaResource; cover: string }) {
  // A video page's (or the audio page's) mini-player goes, and its page with it.
  useEffect(() => dismissFloatingPlayer(null), []);
  return (
    <div className={styles.fill} data-testid="archive-audio-preview">
      <AudioPreviewPlayer
        id={resource.id}
        url={resource.resourceUrl}
        title={resource.resourceName}
        coverUrl={cover || null}
      />
    </div>
  );
}

/**
 * Chooses the buttons over the video. The page has its own title bar for leaving, so the back
 * button of the controls gets its action from the caller, which uses it to leave full screen.
 */
function videoPreviewConfig(onBack: () => void): VideoControlsConfig {
  return {
    showTopBar: true,
    showBackAndTitle: true,
    showAudioModeButton: false,
    showCastButton: false,
    showSettingsButton: false,
    showLockButton: true,
    showSpeedButton: true,
    speedButtonAsText: true,
    showFullscreenButton: true,
    showEpisodesButton: false,
    onBack,
  };
}

/**
 * Plays one video under the parents' time limits. The player and the watch are created once per
 * mount and live as long as the view; the effects below open the address, start the watch and
 * clean both up.
 */
function VideoPreview({ resource, title }: { resource: MediaResource; title: string }) {
  const services = useServices<SessionServices>();
  const [player] = useState(() => {
    // The back action needs the controller that is only just being built. The variable is declared
    // first, and the closure reads it when the button is tapped, by which time it is set.
    let made: VideoController | undefined = undefined;
    made = new VideoController(
      videoPreviewConfig(() => void made?.exitFullscreen()),
      { loop: false },
    );
    return made;
  });
  // A video of the archives is watching too: the parents' limits hold it as they hold the video page.
  const [limit] = useState(
    () =>
      new PlayLimitWatch({
        // The watch gets functions and not values, so each look at the limiter, the playing state
        // or the position is current. It can hold and resume the video without knowing the
        // player's class.
        limiter: () => playTimeLimiter(services),
        isPlaying: () => player.isPlaying,
        position: () => player.position,
        pause: () => player.stopPlayback(),
        resume: () => void player.play(),
      }),
  );
  // Closes a mini-player before opening the video, so the two don't compete. The effect runs again
  // when the resource or title changes and reuses the same player. An empty title falls back to
  // the id.
  useEffect(() => {
    dismissFloatingPlayer(null);
    void player.openVideo(resource.resourceUrl, title || resource.id);
  }, [player, resource, title]);
  // Kept apart from the opening effect, so that a new address doesn't dispose the player. On
  // leaving, the watch is closed before the player it asks is disposed; its closing is started but
  // not waited for.
  useEffect(() => {
    limit.start();
    return () => {
      void limit.close();
      player.disposeVideoController();
    };
  }, [player, limit]);
  return (
    <div className={`${styles.fill} ${styles.videoPreview}`} data-testid="video-preview">
      <div>
        <PlayerVideoView controller={player} aspectRatio={16 / 9} useVideoAspectRatio showControls />
      </div>
      <PlayLimitCover watch={limit} />
    </div>
  );
}

/**
 * Stands in for files without a viewer. The button does not send anything by itself: its tap opens
 * the actions sheet, where the send row applies its own checks and count.
 */
function UnsupportedPreview({ onTap }: { onTap: () => void }) {
  return (
    <div className={`${styles.fill} ${styles.unsupported}`} data-testid="unsupported-preview">
      <img src={assetUrl(ArchiveImages.previewError)} alt="" />
      <span>文件无法预览</span>
      <button type="button" onClick={onTap}>
        发送文件
      </button>
    </div>
  );
}

/**
 * Chooses the viewer by the type in the detail and, for documents, by the address as well.
 */
const Preview = observer(function Preview({
  c,
  openActions,
}: {
  c: ArchivePreviewController;
  openActions: () => void;
}) {
  const { detail, resource } = c;
  const url = resource.resourceUrl;
  // Without an address there is nothing to open; the page around it shows its spinner or warning
  // meanwhile.
  if (!url) return null;
  switch (detail.type) {
    case ArchiveType.audio:
      return <AudioPreview resource={resource} cover={detail.cover} />;
    case ArchiveType.video:
      return <VideoPreview resource={resource} title={c.archive?.title ?? ''} />;
    case ArchiveType.image:
      return (
        <div className={styles.fill}>
          <ImagePreview url={url} />
        </div>
      );
    case ArchiveType.document:
      // A document can be shown here only as a PDF: an address ending in ".docx" goes on to the
      // unsupported view, where the file can still be sent.
      if (isPdfAddress(url))
        return (
          <div className={styles.fill}>
            <PdfPreview url={url} />
          </div>
        );
      return <UnsupportedPreview onTap={openActions} />;
    // Types without a case of their own end here, so a kind the app doesn't know still offers the
    // actions sheet.
    default:
      return <UnsupportedPreview onTap={openActions} />;
  }
});

/**
 * Frames the viewer with a title bar and the spinner or warning. The warning waits until loading
 * has ended, so a retry takes it away and shows the spinner; a failure replaces the viewer, while
 * the spinner is drawn along with it.
 */
export const ArchivePreviewView = observer(function ArchivePreviewView() {
  const c = useController(ArchivePreviewController);
  // The colours go by the archive the page was opened with, while the viewer goes by the detail.
  // The bar thus has its colour from the first render; without an archive the page is light.
  const routeType = c.archive?.type;
  const dark = routeType === ArchiveType.video || routeType === ArchiveType.image;
  // Reads the detail and resource at the moment of the tap, so the sheet gets the current ones. An
  // empty address is passed as no resource. No callback is given, as this page has no list to
  // bring up to date after an uncollect.
  const openActions = () => openArchiveActions(c.detail, c.resource.resourceUrl ? c.resource : undefined);
  return (
    <AppTitleBar
      title={c.archive?.name ?? ''}
      titleColour={dark ? '#fff' : '#000'}
      appBarColour={dark ? '#000' : '#fff'}
      backgroundColour={dark ? '#000' : '#fff'}
      systemOverlayStyle={dark ? 'dark' : 'light'}
      actions={
        <button
          type="button"
          className={styles.iconButton}
          aria-label="更多操作"
          onClick={openActions}
          style={{ filter: dark ? 'invert(1)' : undefined }}
        >
          <img src={assetUrl(ArchiveImages.more)} alt="" />
        </button>
      }
    >
      <div
        className={styles.previewBody}
        data-testid="archive-preview"
        data-dark={dark ? 'true' : 'false'}
        data-type={c.detail.type}
        style={{ background: dark ? '#000' : '#fff' }}
      >
        {c.unanswered && !c.loading ? (
          // On a light ground even where the page is black, so its text stays readable.
          <div className={styles.fill} style={{ background: '#fff' }} data-testid="preview-unanswered">
            <NetworkWarningView onRetry={() => c.retry()} />
          </div>
        ) : (
          <Preview c={c} openActions={openActions} />
        )}
        {c.loading ? (
          <div className={styles.spinner} data-testid="preview-spinner">
            <RingSpinner size="28px" />
          </div>
        ) : null}
      </div>
    </AppTitleBar>
  );
});
