/*
 * Binds a three-line complaint field and a submit button to ReportController, which holds the text
 * and does the sending.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '@/framework';
import { AppButton } from '@/ui/buttons';
import { dh, dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { AppTextField } from '@/ui/views';
import { ReportController } from '../controllers/report-controller';
import styles from './account-pages.module.css';

/** "/report": a complaint in the parent's own words. */
export const ReportView = observer(function ReportView() {
  // The text is passed on exactly as typed, with no trimming or empty check here, and the button
  // stays tappable whatever the field contains. Any rule about the content therefore belongs in
  // the controller's submit().
  const controller = useController(ReportController);
  return (
    <AppTitleBar title="投诉举报">
      <div className={styles.form}>
        <AppTextField
          value={controller.reportText}
          onChanged={(text) => controller.setReportText(text)}
          hintText="请在此输入您要投诉的内容，我们尽快处理您的问题"
          ariaLabel="投诉内容"
          minLines={3}
          maxLines={3}
          decoration={styles.reportBox}
        />
        <div className={styles.actions}>
          <AppButton text="提交" width={dw(600)} height={dh(92)} onTap={() => void controller.submit()} />
        </div>
      </div>
    </AppTitleBar>
  );
});
