import { registry } from '@/framework';
import { showConfirmDialog } from '@/ui/dialogs';
import { soeUtil } from '@/speech';
import { SoeTestController } from '../controllers/soe-test-controller';

const showHint = (text: string) => {
  void showConfirmDialog((close) => close(undefined), text, { showCancel: false });
};

export const SoeTestBinding = (): void => {
  registry.lazyPut(SoeTestController, () => new SoeTestController(soeUtil, showHint));
};
