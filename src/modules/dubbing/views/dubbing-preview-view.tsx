// "/dubbing/dubbing-preview" (the fresh mix, praise, "保存配音") and "/dubbing/my-dubbing/details" (a
// saved dubbing with its author and more collections): the recording over the voice-removed video.
import { observer } from 'mobx-react-lite';
import { appNavigator, useController, useRouteArgs } from '@/framework';
import { AppButton } from '@/ui/buttons';
import { dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { NetImage } from '@/ui/shared';
import { LoadingOverlayView } from '@/ui/views';
import { previewArgsOk } from '../bindings/route-args';
import {
  DubbingPreviewController,
  MyDubbingDetailController,
} from '../controllers/dubbing-playback-controller';
import { DubbingCollection } from '../models/dubbing';
import { DubbingSvgs, Recommendations } from './dubbing-parts';
import { VideoSplitPage } from './video-split-page';
import styles from './dubbing.module.css';

const PreviewPage = observer(function PreviewPage() {
  const controller = useController(DubbingPreviewController);
  return (
    <VideoSplitPage
      video={controller.playback.video}
      testId="dubbing-preview"
      noVideo={controller.missing}
      overlay={
        controller.saving ? (
          <div className={styles.overlay} data-testid="dubbing-saving">
            <LoadingOverlayView />
          </div>
        ) : null
      }
    >
      {controller.missing ? (
        <div className={styles.centred} data-testid="dubbing-preview-missing">
          未找到配音作品
        </div>
      ) : (
        <>
          <div className={styles.flag}>{DubbingSvgs.flag.svg({ width: dw(160), height: dw(160) })}</div>
          <div className={styles.praise} data-testid="dubbing-praise">
            {controller.praise}
          </div>
          <div className={styles.congrats}>
            {'恭喜配音完成！\n你已超过大部分的小朋友，请继续配下一集吧！'}
          </div>
          <div className={styles.grow} />
          <div className={styles.bottom}>
            <AppButton text="保存配音" onTap={() => void controller.saveDubbingRecording()} />
          </div>
        </>
      )}
    </VideoSplitPage>
  );
});

export const DubbingPreviewView = observer(function DubbingPreviewView() {
  const args = useRouteArgs('/dubbing/dubbing-preview');
  if (!previewArgsOk(args))
    return (
      <AppTitleBar title="配音">
        <div className={styles.centred}>未找到配音作品</div>
      </AppTitleBar>
    );
  return <PreviewPage />;
});

export const MyDubbingDetailView = observer(function MyDubbingDetailView() {
  const controller = useController(MyDubbingDetailController);
  const item = controller.current;
  return (
    <VideoSplitPage video={controller.playback.video} testId="my-dubbing-details">
      <div className={styles.fill}>
        <div className={styles.scroller}>
          <div className={styles.info}>
            <div className={styles.workHead}>
              <div className={styles.name}>{item?.title ?? ''}</div>
              <button type="button" className={styles.originalChip} onClick={() => controller.openOriginal()}>
                原视频
                {DubbingSvgs.goIn.svg({ width: dw(27), height: dw(27) })}
              </button>
            </div>
            <div className={styles.author}>
              <div className={styles.avatar}>
                <NetImage src={item?.headUrl || undefined} fit="cover" />
              </div>
              <div>
                <div className={styles.meta} style={{ marginTop: 0 }}>
                  {item?.nickname ?? ''}
                </div>
                <div className={styles.grey}>{`${item?.createTime ?? ''} 发布`}</div>
              </div>
            </div>
          </div>
          <Recommendations
            collections={controller.recommendations}
            onTap={(collection) =>
              void appNavigator.toNamed('/dubbing/video-select', {
                data: DubbingCollection.toJson(collection),
              })
            }
          />
        </div>
      </div>
      <div className={styles.bottom}>
        <AppButton text="开始配音" onTap={() => void controller.startDubbing()} />
      </div>
    </VideoSplitPage>
  );
});
