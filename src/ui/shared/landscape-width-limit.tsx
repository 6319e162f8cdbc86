import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { screen } from '../adapt/screen';

export interface LandscapeWidthLimitProps {
  children: ReactNode;
  /** The share of the screen width the content may take in landscape. */
  widthFactor?: number;
}

/** In landscape the child is centred and at most `widthFactor` of the screen wide; in portrait it is only centred. */
export const LandscapeWidthLimit = observer(function LandscapeWidthLimit({
  children,
  widthFactor = 0.5,
}: LandscapeWidthLimitProps) {
  const maxWidth = screen.isLandscape ? screen.width * widthFactor : undefined;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div style={{ width: '100%', maxWidth }} data-testid="landscape-width-limit">
        {children}
      </div>
    </div>
  );
});
