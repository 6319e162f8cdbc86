// The chosen words' PDF, exported by the server and handed to the system print dialog: the textbook's
// word list and the two word books print the same way.
import { runInAction } from 'mobx';
import { errorText, logWarning } from '@/core/logger';
import type { PrintOptions } from '@/modules/words';

export interface PrintWordsDeps {
  exportPdf(wordIds: readonly string[], options: PrintOptions): Promise<Uint8Array | undefined>;
  printPdf(pdf: Uint8Array, name: string): Promise<void>;
  toast(text: string): void;
}

/** What a page that prints keeps: whether its print is under way (a second tap meanwhile does nothing). */
export interface PrintingHost {
  exporting: boolean;
}

/**
 * The print button: no chosen word says so; otherwise one print at a time, `host.exporting` while it runs.
 * Every failure ends in a toast; `fileName` is asked only once there is a file to print.
 */
export async function printChosenWords(
  host: PrintingHost,
  deps: PrintWordsDeps,
  ids: readonly string[],
  options: PrintOptions,
  fileName: () => string,
  logTag: string,
): Promise<void> {
  if (ids.length === 0) {
    deps.toast('请先选择要导出的单词');
    return;
  }
  if (host.exporting) return;
  runInAction(() => (host.exporting = true));
  try {
    const bytes = await deps.exportPdf(ids, { ...options });
    if (!bytes || bytes.length === 0) {
      deps.toast('导出失败：未获取到文件数据');
      return;
    }
    await deps.printPdf(bytes, fileName());
  } catch (error) {
    logWarning(logTag, `Export PDF Error: ${errorText(error)}`);
    deps.toast('导出异常');
  } finally {
    runInAction(() => (host.exporting = false));
  }
}
