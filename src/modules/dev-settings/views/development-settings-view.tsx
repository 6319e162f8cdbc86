import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { navigateTo } from '@/core/navigation';
import { AppConfig, checkAppUpdate, loadAppConfig } from '@/core/config';
import { logWarning } from '@/core/logger';
import { AppTitleBar } from '@/ui/scaffold';
import { setDebugMode } from '../development-settings';
import styles from './dev-settings.module.css';

function loadOnlineConfig(): void {
  loadAppConfig().catch((error: unknown) =>
    logWarning('DevSettings', `加载线上配置失败: ${error instanceof Error ? error.message : String(error)}`),
  );
}

function DevButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onTap}>
      {text}
    </button>
  );
}

function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className={styles.switchRow}>
      <span>{label}</span>
      <Switch
        checked={checked}
        onChange={(on) => onChange(on === true)}
        aria-label={label}
        style={{ '--checked-color': '#F9544C' }}
      />
    </label>
  );
}

/** "/development-settings": the device and configuration at a glance, run-time switches, test pages. */
export const DevelopmentSettingsView = observer(function DevelopmentSettingsView() {
  return (
    <AppTitleBar title="开发设置">
      <div className={styles.body}>
        <div className={styles.buttons}>
          <DevButton text="SOE语音评测测试" onTap={() => void navigateTo('/development-settings/soe-test')} />
          <DevButton
            text="查看数据埋点日志"
            onTap={() => void navigateTo('/development-settings/data-tagging-log')}
          />
          <DevButton
            text="查看视频播放器UI示例"
            onTap={() => void navigateTo('/development-settings/video-example')}
          />
          <DevButton text="测试 App更新" onTap={() => void checkAppUpdate('1.7.0')} />
          <DevButton text="测试 App强制更新" onTap={() => void checkAppUpdate('1.0.0')} />
        </div>
        <section className={styles.block}>
          <h2 className={styles.heading}>设备信息: </h2>
          <div>渠道ID: {AppConfig.channel}</div>
          <div>设备ID: {AppConfig.deviceId}</div>
          <div>设备品牌: {AppConfig.deviceBrand}</div>
          <div>设备型号: {AppConfig.deviceModel}</div>
          <div>设备系统版本号: {AppConfig.osVersion}</div>
        </section>
        <section className={styles.block}>
          <h2 className={styles.heading}>开关配置</h2>
          <div>当前api域名: {AppConfig.host}</div>
          <div>客服链接: {AppConfig.serviceUrl || '暂无'}</div>
          <SwitchRow label="是否开启调试模式" checked={AppConfig.debug} onChange={setDebugMode} />
          <SwitchRow
            label="是否开启投诉模块"
            checked={AppConfig.complaintEnabled}
            onChange={(on) => AppConfig.assign({ complaintEnabled: on })}
          />
          <SwitchRow
            label="是否加载加载线上配置？"
            checked={AppConfig.loadOnlineConfig}
            onChange={(on) => AppConfig.assign({ loadOnlineConfig: on })}
          />
          <div>
            <DevButton text="加载线上配置" onTap={loadOnlineConfig} />
          </div>
        </section>
      </div>
    </AppTitleBar>
  );
});
