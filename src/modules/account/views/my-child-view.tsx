/*
 * Shows the account's children in two layouts, a portrait grid and a landscape row. Both read the
 * list and the current child from the session, and switching calls session.switchLearner directly
 * with the tapped child. Being observers, the views redraw when observable session data they read
 * changes, so they keep no copy of the selection. Editing and adding are offered only in the
 * portrait layout.
 */
import { observer } from 'mobx-react-lite';
import { useController, useServices } from '@/framework';
import { isPad } from '@/core/app-state';
import { AppButton } from '@/ui/buttons';
import { dh, dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { MyChildLandscapeController } from '../controllers/my-child-landscape-controller';
import { openEditChild } from '../navigation';
import { ChildCard, ChildCardLandscape } from './child-cards';
import styles from './my-child.module.css';
import type { SessionServices } from '../session/session-service';

/** "/my-child": the account's children; switch the current one, edit one, add one while there are fewer than two. */
export const MyChildView = observer(function MyChildView() {
  const { session } = useServices<SessionServices>();
  // Without an account this is an empty list, which alone would pass the "fewer than two" test;
  // the add button therefore checks session.account too. One child shows the button, two hide it.
  const children = session.account?.childList ?? [];
  // Each card gets this id next to its own learner, so marking the current child is left to the
  // card.
  const currentId = session.currentLearner?.id ?? '';
  const pad = isPad();
  return (
    <AppTitleBar title="我的宝贝">
      <div className={styles.page}>
        <div className={`${styles.grid} ${pad ? styles.gridPad : ''}`}>
          {children.map((child) => (
            <ChildCard
              key={child.id}
              learner={child}
              currentChildId={currentId}
              onEdit={() => openEditChild(child.id)}
              onSwitch={() => session.switchLearner(child)}
            />
          ))}
        </div>
      </div>
      {session.account && children.length < 2 ? (
        <div className={styles.addButton}>
          <AppButton text="添加宝贝" width={dw(402)} height={dh(92)} onTap={() => openEditChild()} />
        </div>
      ) : null}
    </AppTitleBar>
  );
});

/** "/my-child-landscape": the children side by side; "家长模式" goes back to portrait and the index page. */
export const MyChildLandscapeView = observer(function MyChildLandscapeView() {
  // Used only for the way back to portrait; switching children goes straight to the session.
  const controller = useController(MyChildLandscapeController);
  const { session } = useServices<SessionServices>();
  // A missing account gives an empty row, while the title bar and its button stay usable.
  const children = session.account?.childList ?? [];
  const currentId = session.currentLearner?.id ?? '';
  // Picks the button size, 250 by 95 on a pad and 167 by 63 otherwise, as well as the body style,
  // and is passed on to each card.
  const pad = isPad();
  return (
    <AppTitleBar
      title="我的"
      actions={
        <AppButton
          text="家长模式"
          width={pad ? dw(250) : dw(167)}
          height={pad ? dh(95) : dh(63)}
          textStyle={{ color: '#fff' }}
          onTap={() => void controller.switchToPortrait()}
        />
      }
    >
      <div className={`${styles.landscapeBody} ${pad ? styles.landscapeBodyPad : ''}`}>
        {children.map((child) => (
          <div key={child.id} className={styles.landscapeShare}>
            <ChildCardLandscape
              learner={child}
              currentChildId={currentId}
              pad={pad}
              onSwitch={() => session.switchLearner(child)}
            />
          </div>
        ))}
      </div>
    </AppTitleBar>
  );
});
