/*
 * Lets a parent edit a child's nickname, birthday, sex and avatar, with `EditChildController`
 * holding the values and doing the save. The birthday wheels and the avatar picker open in
 * overlays and hand their result to that same controller, so the observing page redraws without
 * waiting for the overlay to return anything. Birthday changes reach the controller as the wheels
 * move, whereas an avatar is passed on only when the picker is confirmed.
 */
import { DatePickerView } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '@/framework';
import { isPad } from '@/core/app-state';
import { showCenteredDialog } from '@/core/bootstrap/agreement-dialogs';
import { ImageUrlNormalizer } from '@/core/image';
import { AppButton } from '@/ui/buttons';
import { dh, dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { showAppBottomSheet } from '@/ui/sheets';
import { EARLIEST_BIRTHDAY, EditChildController, SEX_OPTIONS } from '../controllers/edit-child-controller';
import type { AvatarOption } from '../dao/learner-dao';
import styles from './edit-child.module.css';

/**
 * Draws a blank block when the normalizer gives no usable source; `className` applies to the image
 * only.
 */
function Avatar({ url, className }: { url: string; className?: string }) {
  const src = ImageUrlNormalizer(url, 'EditChild#avatar');
  return src ? (
    <img src={src} alt="" className={className} draggable={false} />
  ) : (
    <div className={styles.avatarBlank} />
  );
}

export interface AvatarPickerProps {
  /**
   * In each option `text` is the picture's URL and `value` its key within the grid.
   */
  options: readonly AvatarOption[];
  /**
   * Compared with the options' `text`, so it must be written exactly as there for its cell to
   * start ringed.
   */
  currentImage: string;
  onChosen: (url: string) => void;
  /**
   * Called on every confirm, even when no option was found and `onChosen` did not run.
   */
  close: () => void;
}

/** The avatar choices in a grid; "选好了" takes the ringed one. */
export const AvatarPicker = observer(function AvatarPicker({
  options,
  currentImage,
  onChosen,
  close,
}: AvatarPickerProps) {
  // The initializer runs once, at mount. With options "1" and "2" and the second one's `text` as
  // `currentImage`, "2" starts ringed; a picture outside the list falls back to "1". Options that
  // arrive later do not rerun this choice.
  const [selectedValue, setSelectedValue] = useState(
    () => options.find((o) => o.text === currentImage)?.value ?? '1',
  );
  const choose = () => {
    // Looked up again because the state holds only the key. With an empty list, or no option under
    // that key, nothing is found and the avatar stays as it was.
    const option = options.find((o) => o.value === selectedValue);
    if (option) onChosen(option.text);
    close();
  };
  return (
    <div className={`${styles.picker} ${isPad() ? styles.pickerPad : ''}`}>
      <div className={styles.pickerGrid}>
        {options.length === 0 ? <div className={styles.pickerEmpty}>暂无可选头像</div> : null}
        {options.map((option) => (
          <button
            key={option.value}
            type="button"
            aria-label={`头像${option.value}`}
            aria-pressed={option.value === selectedValue}
            className={`${styles.pickerCell} ${option.value === selectedValue ? styles.pickerCellSelected : ''}`}
            onClick={() => setSelectedValue(option.value)}
          >
            <Avatar url={option.text} />
          </button>
        ))}
      </div>
      <div className={styles.pickerActions}>
        <AppButton text="选好了" width={dw(377)} height={dh(96)} onTap={choose} />
      </div>
    </div>
  );
});

/**
 * Holds no selection itself: the `radio` role relies on the `radiogroup` around it, and `selected`
 * comes from the controller's sex code.
 */
function GenderOption({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={styles.chip} onClick={onTap}>
      <span className={`${styles.chipDot} ${selected ? styles.chipDotSelected : ''}`} />
      {label}
    </button>
  );
}

/**
 * Suffixes by wheel type, so 2019 on the year wheel reads "2019年"; a type not listed here shows
 * the bare number.
 */
const WHEEL_UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

/**
 * An observer in its own right, because the sheet renders it apart from the page: reading
 * `birthdayDate` here is what makes the wheels follow the value that `onChange` has just written.
 */
const BirthdayWheels = observer(function BirthdayWheels({ controller }: { controller: EditChildController }) {
  // Taken once per opening, so the upper limit stays the same date object across the redraws each
  // wheel move causes. It also rules out birthdays in the future.
  const [now] = useState(() => new Date());
  return (
    <DatePickerView
      value={controller.birthdayDate}
      min={EARLIEST_BIRTHDAY}
      max={now}
      precision="day"
      renderLabel={(type, data) => `${data}${WHEEL_UNITS[type] ?? ''}`}
      onChange={(value) => controller.pickBirthday(value)}
    />
  );
});

/**
 * The sheet's promise is dropped on purpose: the wheels have already written each change to the
 * controller, so there is no result to wait for.
 */
function pickBirthday(controller: EditChildController): void {
  void showAppBottomSheet(() => <BirthdayWheels controller={controller} />, {
    title: '请选择日期',
    height: dh(700),
    dismissible: false,
  });
}

/**
 * Dismissing the dialog leaves the avatar alone, since `setHeadUrl` is reached only through the
 * picker's confirm button.
 */
function openAvatarPicker(controller: EditChildController): void {
  void showCenteredDialog<void>(
    (close) => (
      <AvatarPicker
        options={controller.avatarOptions}
        currentImage={controller.shownAvatar}
        onChosen={(url) => controller.setHeadUrl(url)}
        close={() => close()}
      />
    ),
    '请选择头像',
    { dismissible: true },
  );
}

/** "/edit-child": a child's nickname, birthday, sex and avatar; a new child without an id. */
export const EditChildView = observer(function EditChildView() {
  const controller = useController(EditChildController);
  // The name field starts with the stored name and then belongs to the parent's typing.
  const [nicknameText, setNicknameText] = useState(controller.nickname);
  return (
    <AppTitleBar title="宝贝信息">
      <div className={styles.page}>
        <button
          type="button"
          className={styles.avatar}
          aria-label="选择头像"
          onClick={() => openAvatarPicker(controller)}
        >
          <Avatar url={controller.shownAvatar} />
        </button>
        <div className={styles.rows}>
          <label className={styles.row}>
            <span className={styles.label}>昵称</span>
            <input
              className={styles.field}
              value={nicknameText}
              maxLength={20}
              aria-label="昵称"
              onChange={(e) => {
                // The field shows the local text, and the controller gets the same string for
                // saving. Both calls are needed: without the first the input would not accept
                // typing, without the second the save would miss the new name.
                setNicknameText(e.target.value);
                controller.setNickname(e.target.value);
              }}
            />
          </label>
          <div className={styles.row}>
            <span className={styles.label}>生日</span>
            <button
              type="button"
              className={`${styles.field} ${controller.birthday ? '' : styles.placeholder}`}
              aria-label="生日"
              onClick={() => pickBirthday(controller)}
            >
              {controller.birthday || '请选择生日'}
            </button>
          </div>
          <div className={styles.row}>
            <span className={styles.label}>性别</span>
            <div className={styles.chips} role="radiogroup" aria-label="性别">
              {SEX_OPTIONS.map((option) => (
                <GenderOption
                  key={option.code}
                  label={option.label}
                  selected={controller.sex === option.code}
                  onTap={() => controller.setSex(option.code)}
                />
              ))}
            </div>
          </div>
        </div>
        <AppButton text="确定" width={dw(402)} height={dh(92)} onTap={() => void controller.saveChild()} />
      </div>
    </AppTitleBar>
  );
});
