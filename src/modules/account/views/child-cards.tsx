/*
 * Draws one child as a card, in a portrait and a landscape form that share the avatar and the
 * switch picture. Both compare the child's id with `currentChildId`: the current child gets a text
 * mark, any other a switch button. The cards change nothing themselves; taps go out through the
 * callbacks, and the mark moves when the parent passes a new `currentChildId`.
 */
import { observer } from 'mobx-react-lite';
import { ImageUrlNormalizer } from '@/core/image';
import { assetUrl } from '@/ui/asset-url';
import type { Learner } from '../models/account';
import { formatChildAge } from '../models/child-age';
import styles from './my-child.module.css';

/**
 * Asset paths, not finished URLs: each goes through `assetUrl` where it is drawn.
 */
export const SWITCH_CHILD_PICTURE = 'assets/images/switch_child.png';
export const EDIT_PICTURE = 'assets/images/person/edit_icon.png';
export const DEFAULT_AVATAR = 'assets/images/home/unlogin_login_avatar.png';

/**
 * A given `className` replaces the default avatar style instead of adding to it.
 */
export function ChildAvatar({ learner, className }: { learner: Learner; className?: string }) {
  // When the normalizer yields null or undefined for the child's `headUrl`, the default avatar is
  // drawn.
  const url = ImageUrlNormalizer(learner.headUrl, `ChildAvatar#${learner.id}`);
  return (
    <div className={className ?? styles.avatar}>
      <img src={url ?? assetUrl(DEFAULT_AVATAR)} alt="" draggable={false} />
    </div>
  );
}

export interface ChildCardProps {
  learner: Learner;
  currentChildId: string;
  /**
   * Offered for the current child too, unlike switching.
   */
  onEdit: () => void;
  /**
   * Reachable only while this child is not the current one, since the button is not drawn
   * otherwise.
   */
  onSwitch: () => void;
}

export const ChildCard = observer(function ChildCard({
  learner,
  currentChildId,
  onEdit,
  onSwitch,
}: ChildCardProps) {
  // Strict comparison of ids: with `currentChildId` "c2", the card of "c1" offers the switch and
  // the card of "c2" carries the mark.
  const current = learner.id === currentChildId;
  // React writes a boolean `data-` attribute as text, so `data-current` is present on every card
  // as "true" or "false"; a selector has to test the value, not the presence.
  return (
    <div className={styles.card} data-testid="child-card" data-current={current}>
      <div className={styles.cardTop}>
        <ChildAvatar learner={learner} />
        <span className={styles.nickname}>{learner.nickname}</span>
      </div>
      {current ? (
        <span className={styles.current}>*当前使用中</span>
      ) : (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`切换到${learner.nickname}`}
          onClick={onSwitch}
        >
          <img className={styles.switchIcon} src={assetUrl(SWITCH_CHILD_PICTURE)} alt="" draggable={false} />
        </button>
      )}
      <button
        type="button"
        className={`${styles.iconButton} ${styles.edit}`}
        aria-label={`编辑${learner.nickname}`}
        onClick={onEdit}
      >
        <img className={styles.editIcon} src={assetUrl(EDIT_PICTURE)} alt="" draggable={false} />
      </button>
    </div>
  );
});

/**
 * There is no edit callback here: the landscape card can only switch.
 */
export interface ChildCardLandscapeProps {
  learner: Learner;
  currentChildId: string;
  onSwitch: () => void;
  /**
   * Adds the pad style; it changes nothing but the class.
   */
  pad: boolean;
}

export const ChildCardLandscape = observer(function ChildCardLandscape({
  learner,
  currentChildId,
  onSwitch,
  pad,
}: ChildCardLandscapeProps) {
  const current = learner.id === currentChildId;
  // The pad and current styles are added independently, so a card can carry both. A child without
  // a birthday keeps an empty age element rather than a formatted age.
  return (
    <div
      className={`${styles.landscapeCard} ${pad ? styles.landscapeCardPad : ''} ${current ? styles.landscapeCardCurrent : ''}`}
      data-testid="child-card"
      data-current={current}
    >
      <div className={styles.cardTop}>
        <ChildAvatar learner={learner} />
        <span className={styles.nickname}>{learner.nickname}</span>
        <span className={styles.age}>{learner.birthday ? formatChildAge(learner.birthday) : ''}</span>
      </div>
      {current ? (
        <span className={styles.current}>*当前使用中</span>
      ) : (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`切换到${learner.nickname}`}
          onClick={onSwitch}
        >
          <img className={styles.switchIcon} src={assetUrl(SWITCH_CHILD_PICTURE)} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
});
