/*
 * Asks for the child's age in a bottom sheet whose content comes from `agePromptSlot` when it can
 * be loaded, and otherwise is a short text with a button to the age collection page.
 * `openAgePrompt` loads the renderer first, then shows `AgePromptContent` and resolves when the
 * sheet is done.
 */
import { observer } from 'mobx-react-lite';
import { navigateTo } from '@/core/navigation';
import { logWarning } from '@/core/logger';
import { AGE_COLLECTION_ROUTE } from '@/modules/account';
import { AppButton } from '@/ui/buttons';
import { dh, dsp, dw } from '@/ui/css-length';
import { showAppBottomSheet } from '@/ui/sheets';
import { agePromptSlot, type AgePromptRender } from './age-prompt-slot';

export const AgePromptContent = observer(function AgePromptContent({
  render,
  onDone,
}: {
  render?: AgePromptRender;
  onDone: () => void;
}) {
  if (render) return <>{render({ selectedIndex: 0, onDone })}</>;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: dh(80),
        gap: dh(60),
      }}
    >
      <p style={{ margin: 0, fontSize: dsp(28), color: '#666', textAlign: 'center', lineHeight: 1.6 }}>
        告诉我们宝贝的年龄，为宝贝推荐更合适的内容
      </p>
      <AppButton
        style="primary"
        width={dw(420)}
        text="去填写"
        onTap={() => {
          // Navigation is started but not awaited, so `onDone` closes the sheet without waiting
          // for the age page.
          void navigateTo(AGE_COLLECTION_ROUTE);
          onDone();
        }}
      />
    </div>
  );
});

/** The home's age question in a bottom sheet; `onDone` after an answer, `onClosed` when closed without one. */
export async function openAgePrompt({
  height,
  onDone,
  onClosed,
}: {
  height: string;
  onDone: () => void;
  onClosed: () => void;
}): Promise<void> {
  let render: AgePromptRender | undefined;
  try {
    // The sheet opens only after this settles; a failed load is logged and leaves `render`
    // undefined, which selects the built-in content.
    render = await agePromptSlot.load?.();
  } catch (error) {
    logWarning('Home', `年龄选择加载失败: ${error instanceof Error ? error.message : String(error)}`);
  }
  await showAppBottomSheet<void>(
    (close) => (
      <AgePromptContent
        render={render}
        onDone={() => {
          onDone();
          close();
        }}
      />
    ),
    {
      title: '请输入您孩子的年龄',
      height,
      // This handler has to call `close` itself, and it is the only path that reports `onClosed`;
      // an answer closes the sheet from `onDone` above.
      onClose: (close) => {
        close();
        onClosed();
      },
    },
  );
}
