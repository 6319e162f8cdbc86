/*
 * Lays out the security settings as cards of rows and routes their actions to
 * SecuritySettingsController. What is shown depends on AppConfig for the recommendation switch and
 * complaint row, and on the controller for the list of agreements.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '@/framework';
import { AppConfig } from '@/core/config/app-config';
import { AppButton } from '@/ui/buttons';
import { dh, dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { SecuritySettingsController } from '../controllers/security-settings-controller';
import { SettingsCard, SettingsRow } from './settings-row';
import styles from './settings.module.css';

/** "/security-settings": recommendation switch, complaint, agreements, account deletion and logout. */
export const SecuritySettingsView = observer(function SecuritySettingsView() {
  // Taps on the page title also go to this controller, through onDevModeTap. The switch has no
  // local state: it shows AppConfig.openRecommend, so it moves only when setRecommendEnabled leads
  // to a changed value and a redraw. Agreement rows are keyed by row.code, so codes must be unique
  // within agreementRows.
  const controller = useController(SecuritySettingsController);
  return (
    <AppTitleBar title="安全设置" onTitleTap={() => controller.onDevModeTap()}>
      <div className={`${styles.page} ${styles.pageNarrow}`}>
        <SettingsCard>
          <SettingsRow
            title="开启个性化推荐"
            trailing={
              <Switch
                checked={AppConfig.openRecommend}
                onChange={(on) => controller.setRecommendEnabled(on === true)}
                aria-label="开启个性化推荐"
                style={{ '--checked-color': '#F9544C' }}
              />
            }
          />
          {AppConfig.complaintEnabled ? (
            <SettingsRow title="投诉举报" onTap={() => controller.openReport()} />
          ) : null}
        </SettingsCard>
        <SettingsCard>
          {controller.agreementRows.map((row) => (
            <SettingsRow key={row.code} title={row.title} onTap={() => void controller.openAgreement(row)} />
          ))}
        </SettingsCard>
        <SettingsCard>
          <SettingsRow title="注销账号" onTap={() => void controller.openAccountDeletion()} />
        </SettingsCard>
        <div className={styles.centerButton}>
          <AppButton text="退出登录" width={dw(600)} height={dh(92)} onTap={() => void controller.logout()} />
        </div>
      </div>
    </AppTitleBar>
  );
});
