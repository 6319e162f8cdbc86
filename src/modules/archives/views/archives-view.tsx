// "/archives": the root rail, the search bar and the selected root's categories.
import { observer } from 'mobx-react-lite';
import { useController, useServices } from '@/framework';
import { navigateTo } from '@/core/navigation';
import type { SessionService, SessionServices } from '@/modules/account';
import { screen } from '@/ui/adapt';
import { assetUrl } from '@/ui/asset-url';
import { RefreshList } from '@/ui/refresh';
import { AppTitleBar } from '@/ui/scaffold';
import { RingSpinner } from '@/ui/views';
import { ArchivesController } from '../controllers/archives-controller';
import { ArchiveImages } from './archive-images';
import styles from './archives.module.css';

function openCollects(session: SessionService): void {
  if (!session.token) session.shell?.openLoginFlow();
  else void navigateTo('/archives/collect');
}

const Sections = observer(function Sections({ c }: { c: ArchivesController }) {
  return (
    <div className={styles.sections} data-testid="archive-sections">
      {c.children.map((category, index) => (
        <section key={`${category.stageCode}-${index}`} data-section={category.stageCode}>
          <button
            type="button"
            className={styles.sectionHeader}
            onClick={() => void navigateTo('/archives/categories', { code: c.selectedCode, index })}
          >
            <span>{category.title}</span>
            <img src={assetUrl(ArchiveImages.goIn)} alt="" />
          </button>
          {category.children.length > 0 ? (
            <div className={styles.tiles} data-testid="archive-tiles">
              {category.children.map((child) => (
                <button
                  type="button"
                  key={child.stageCode}
                  className={styles.tile}
                  data-tile={child.stageCode}
                  onClick={() =>
                    void navigateTo('/archives/categories', {
                      code: c.selectedCode,
                      index,
                      stageCode: child.stageCode,
                    })
                  }
                >
                  {child.icon ? (
                    <img className={styles.tileImage} src={child.icon} alt="" referrerPolicy="no-referrer" />
                  ) : (
                    <span className={styles.tileImage} />
                  )}
                  <span className={styles.tileTitle}>{child.title}</span>
                </button>
              ))}
            </div>
          ) : null}
        </section>
      ))}
    </div>
  );
});

export const ArchivesView = observer(function ArchivesView() {
  const c = useController(ArchivesController);
  const { session } = useServices<SessionServices>();
  const tablet = screen.deviceType === 'tablet';
  return (
    <AppTitleBar
      titleView={<img className={styles.titlePicture} src={assetUrl(ArchiveImages.title)} alt="资料馆" />}
      actions={
        <button
          type="button"
          className={styles.iconButton}
          aria-label="我的收藏"
          onClick={() => openCollects(session)}
        >
          <img src={assetUrl(ArchiveImages.favorite)} alt="" />
        </button>
      }
    >
      <div className={`${styles.page} ${tablet ? styles.tablet : ''}`} data-testid="archives">
        <RefreshList controller={c.refresh} onRefresh={() => c.loadRoots()}>
          {c.loading ? (
            <div className={styles.spinner}>
              <RingSpinner size="28px" />
            </div>
          ) : (
            <>
              <button
                type="button"
                className={styles.searchBar}
                onClick={() => void navigateTo('/archives/search')}
              >
                <span>搜索资料</span>
                <img src={assetUrl(ArchiveImages.search)} alt="" />
              </button>
              <div className={styles.home}>
                <div className={styles.rail} role="tablist" data-testid="archive-rail">
                  {c.roots.map((root) => (
                    <button
                      type="button"
                      role="tab"
                      key={root.stageCode}
                      className={styles.railEntry}
                      aria-selected={root.stageCode === c.selectedCode}
                      onClick={() => void c.selectRootCategory(root.stageCode)}
                    >
                      {root.stageName}
                    </button>
                  ))}
                </div>
                <Sections c={c} />
              </div>
            </>
          )}
        </RefreshList>
      </div>
    </AppTitleBar>
  );
});
