import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { navigateTo } from '@/core/navigation';
import { AGE_COLLECTION_ROUTE } from '@/modules/account';
import { AppButton } from '@/ui/buttons';
import { dh, dsp, dw } from '@/ui/css-length';

export interface AgePromptSheetProps {
  /** The age choice starts at this position. */
  selectedIndex: number;
  /** The age was given (or the parent went on to give it). */
  onDone: () => void;
}

/**
 * Where the age prompt sheet of the account pages plugs into the home tab's avatar sheet. Until it is
 * set, the sheet leads to the age collection page, which asks the same question.
 */
export const agePromptSlot: { render: ((props: AgePromptSheetProps) => ReactNode) | undefined } = {
  render: undefined,
};

export const AgePromptContent = observer(function AgePromptContent({ onDone }: { onDone: () => void }) {
  if (agePromptSlot.render) return <>{agePromptSlot.render({ selectedIndex: 0, onDone })}</>;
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
          void navigateTo(AGE_COLLECTION_ROUTE);
          onDone();
        }}
      />
    </div>
  );
});
