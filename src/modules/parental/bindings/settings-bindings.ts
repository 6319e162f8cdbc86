import { registry } from '@/framework';
import type { SessionServices } from '@/modules/account';
import { DurationTimeSettingsController } from '../controllers/duration-settings-controller';
import { ForbiddenTimeSettingsController } from '../controllers/forbidden-settings-controller';
import { defaultLimitsSettingsDeps } from '../controllers/limits-settings';

/** "/duration-time-settings": its controller is built when the page first asks for it. */
export const DurationTimeSettingsBinding = (_args: unknown, services: SessionServices): void => {
  registry.lazyPut(
    DurationTimeSettingsController,
    () => new DurationTimeSettingsController(defaultLimitsSettingsDeps(services)),
  );
};

/** "/forbidden-time-settings". */
export const ForbiddenTimeSettingsBinding = (_args: unknown, services: SessionServices): void => {
  registry.lazyPut(
    ForbiddenTimeSettingsController,
    () => new ForbiddenTimeSettingsController(defaultLimitsSettingsDeps(services)),
  );
};
