import { registry } from '@/framework';
import { DurationTimeSettingsController } from '../controllers/duration-settings-controller';
import { ForbiddenTimeSettingsController } from '../controllers/forbidden-settings-controller';
import { defaultLimitsSettingsDeps } from '../controllers/limits-settings';

/** "/duration-time-settings": its controller is built when the page first asks for it. */
export const DurationTimeSettingsBinding = (): void => {
  registry.lazyPut(
    DurationTimeSettingsController,
    () => new DurationTimeSettingsController(defaultLimitsSettingsDeps()),
  );
};

/** "/forbidden-time-settings". */
export const ForbiddenTimeSettingsBinding = (): void => {
  registry.lazyPut(
    ForbiddenTimeSettingsController,
    () => new ForbiddenTimeSettingsController(defaultLimitsSettingsDeps()),
  );
};
