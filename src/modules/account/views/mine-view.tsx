/*
 * Puts together the account tab from the session and advert services. The child header stays
 * pinned while the menu, advert, settings cards and account line scroll inside a pull-to-refresh
 * area. Rows and buttons mostly navigate or open an editor, and a pull asks the session to sync
 * the account. Without a token or an account the tab renders as an empty container.
 */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useServices } from '@/framework';
import type { RouteWithoutArgs } from '@/framework';
import { navigateTo } from '@/core/navigation';
import { AppConfig } from '@/core/config/app-config';
import { logWarning } from '@/core/logger';
import type { AdvertServices } from '@/core/adverts';
import { AdvertImageWidget } from '@/ui/advert-image';
import { assetUrl } from '@/ui/asset-url';
import { screen } from '@/ui/adapt';
import { PinnedHeader } from '@/ui/shared';
import { openCustomerService } from '../controllers/customer-service';
import type { Learner } from '../models/account';
import { formatChildAge } from '../models/child-age';
import { MY_CHILD_ROUTE, openEditChild } from '../navigation';
import { ChildAvatar, DEFAULT_AVATAR, EDIT_PICTURE } from './child-cards';
import { AboutSettings, usePackageVersion, VideoPlaybackSettingsCard } from './mine-cards';
import { SettingsCard, SettingsRow } from './settings-row';
import styles from './mine.module.css';
import type { SessionServices } from '../session/session-service';

/**
 * The route takes no arguments, so a tap can navigate with the entry alone. It is also the React
 * key in the grid, so two entries must not share one.
 */
export interface MineMenuEntry {
  label: string;
  icon: string;
  route: RouteWithoutArgs;
}

const MENU_ENTRIES: readonly MineMenuEntry[] = [
  { label: '历史', icon: 'assets/images/history.png', route: '/history' },
];

/**
 * Draws one button per entry in list order; another entry in MENU_ENTRIES needs no change here.
 */
function MineMenuGrid({ entries }: { entries: readonly MineMenuEntry[] }) {
  return (
    <div className={styles.menu}>
      {entries.map((entry) => (
        <button
          key={entry.route}
          type="button"
          className={styles.menuEntry}
          onClick={() => void navigateTo(entry.route)}
        >
          <img src={assetUrl(entry.icon)} alt="" draggable={false} />
          {entry.label}
        </button>
      ))}
    </div>
  );
}

/** The current child at the top; an account without one gets the way to add a child instead. */
function MineChildHeader({ learner }: { learner: Learner | undefined }) {
  // Here the avatar is a plain picture and only the text block reacts. openEditChild() is called
  // without an id, which is what sets adding apart from editing.
  if (!learner) {
    return (
      <div className={styles.header}>
        <span className={styles.avatar}>
          <img src={assetUrl(DEFAULT_AVATAR)} alt="" draggable={false} />
        </span>
        <button type="button" className={styles.childBlock} onClick={() => openEditChild()}>
          <span className={styles.nameLine}>
            <span>添加宝贝</span>
            <img className={styles.editIcon} src={assetUrl(EDIT_PICTURE)} alt="" draggable={false} />
          </span>
          <span className={styles.ageLine}>还没有宝贝信息，点击添加</span>
        </button>
      </div>
    );
  }
  // Two separate tap targets: the avatar opens the child page, while the name and age block opens
  // the editor for this learner's id.
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.avatar}
        aria-label="我的宝贝"
        onClick={() => void navigateTo(MY_CHILD_ROUTE)}
      >
        <ChildAvatar learner={learner} className={styles.avatar} />
      </button>
      <button
        type="button"
        className={styles.childBlock}
        aria-label="编辑宝贝信息"
        onClick={() => openEditChild(learner.id)}
      >
        <span className={styles.nameLine}>
          <span>{learner.nickname}</span>
          <img className={styles.editIcon} src={assetUrl(EDIT_PICTURE)} alt="" draggable={false} />
        </span>
        <span className={styles.ageLine}>{formatChildAge(learner.birthday)}</span>
      </button>
    </div>
  );
}

/** Watching limits: both pages ask the parent gate first. */
function TimeManagementCard() {
  // With needsParentGate the row hands its navigation to showParentGate as a callback, so the page
  // opens only when the gate calls it.
  return (
    <SettingsCard header="时间管理" testId="time-management-card">
      <SettingsRow title="每次播放时长" route="/duration-time-settings" needsParentGate />
      <SettingsRow title="禁播时段" route="/forbidden-time-settings" needsParentGate />
    </SettingsCard>
  );
}

/**
 * The development row is rendered only while AppConfig.debug is truthy; the security row always
 * goes through the parent gate.
 */
const AccountSecurityCard = observer(function AccountSecurityCard() {
  return (
    <SettingsCard>
      <SettingsRow title="安全设置" route="/security-settings" needsParentGate />
      {AppConfig.debug ? <SettingsRow title="开发设置" route="/development-settings" /> : null}
    </SettingsCard>
  );
});

/**
 * Opening customer service is asynchronous and started from a tap that nobody awaits, so its
 * rejection is caught here and logged instead of surfacing as an unhandled one.
 */
function SupportCard() {
  // Shows the built-in values first and redraws when the installed ones arrive, for example
  // "v2.1.0(build 37)". That row has neither a route nor an onTap, so tapping it does nothing.
  const { version, build } = usePackageVersion();
  return (
    <SettingsCard>
      <SettingsRow
        title="联系客服"
        onTap={() =>
          void openCustomerService().catch((error: unknown) =>
            logWarning('Mine', `打开客服失败: ${error instanceof Error ? error.message : String(error)}`),
          )
        }
      />
      <SettingsRow title="当前版本" trailing={<span>{`v${version}(build ${build})`}</span>} />
    </SettingsCard>
  );
}

/** The "我的" tab: the current child, the settings cards and the signed-in number. */
export const MineView = observer(function MineView() {
  // Both services are fetched before the early return below, since hooks must run in the same
  // order on every render.
  const { session, adverts } = useServices<SessionServices & AdvertServices>();
  const account = session.account;
  // Keeps the same data-tab-content marker on the empty container, so the tab can still be found
  // while signed out. Past this line account is known to exist, which account.phone further down
  // depends on.
  if (!session.token || !account) return <div className={styles.tab} data-tab-content="my" />;
  // While there is no advert the widget is left out altogether, so it leaves no empty slot between
  // the menu and the cards.
  const advert = adverts.mineAdvert;
  return (
    <div className={styles.tab} data-tab-content="my">
      <PinnedHeader>
        <MineChildHeader learner={session.currentLearner} />
      </PinnedHeader>
      <PullToRefresh
        onRefresh={async () => {
          // Awaited so the refresh indicator stays until the sync settles. The catch turns a
          // failure into a log entry, so the pull ends normally and the page keeps showing the
          // account data the session holds.
          await session
            .syncAccount()
            .catch((error: unknown) =>
              logWarning('Mine', `刷新账号失败: ${error instanceof Error ? error.message : String(error)}`),
            );
        }}
      >
        <div className={`${styles.content} ${screen.isLandscape ? styles.contentLandscape : ''}`}>
          <MineMenuGrid entries={MENU_ENTRIES} />
          {advert ? (
            <AdvertImageWidget
              advert={advert}
              pageName="我的"
              margin="0"
              onTap={(item) => void adverts.openAdvertTarget(item)}
            />
          ) : null}
          <TimeManagementCard />
          <VideoPlaybackSettingsCard />
          <AccountSecurityCard />
          <SupportCard />
          <div className={styles.bottom}>
            <span className={styles.accountLine}>账号：{account.phone}</span>
            <AboutSettings />
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
});

/**
 * The same component as a default export, the shape React.lazy expects from a dynamically imported
 * module.
 */
export default MineView;
