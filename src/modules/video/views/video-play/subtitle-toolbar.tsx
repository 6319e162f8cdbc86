// The bar of study buttons under the video: subtitle style, speed, point-read, repeat and (once the
// follow-along panel exists) follow-read, with the menus and the repeat count sheet they open. The bar
// keeps no state; the page controller holds every value and runs every step.
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { logDebug } from '@/core/logger';
import { screen } from '@/ui/adapt';
import { dh, dsp, dw } from '@/ui/css-length';
import { SvgAsset } from '@/ui/svg-asset';
import { showToast } from '@/ui/toast';
import { dismissLoading, isLoadingShown, showLoading } from '@/ui/views';
import type { VideoPlayController } from '../../controllers/video-play/video-play-controller';
import { followAlongPanel } from '../../study-seams';
import { showOverlaySheet, showPlacedMenu } from '../sheets/overlay-sheet';
import type { CloseSheet } from '../sheets/overlay-sheet';
import sheetStyles from '../sheets/sheets.module.css';
import styles from './subtitle-toolbar.module.css';

const TAG = 'VideoPlay';
const icon = (name: string) => new SvgAsset(`assets/svgs/video-player/${name}.svg`);
export const ToolbarSvgs = {
  taici: icon('taici'),
  beisu: icon('beisu'),
  diandu: icon('diandu'),
  shunxu: icon('shunxu'),
  fudu: icon('fudu'),
  gendu: icon('gendu'),
  close: icon('close'),
} as const;

export type ToolbarButtonTone = 'cream' | 'mint';

export const SPEEDS = [0.6, 0.7, 0.8, 0.9, 1.0, 1.1, 1.2] as const;
/** "1.0x", "0.8x": one decimal at least. */
export const speedLabel = (v: number) => `${Number.isInteger(v) ? v.toFixed(1) : String(v)}x`;

export const STYLE_ROWS = [
  { label: '双语台词', value: 'bilingual' },
  { label: '英文台词', value: 'en' },
  { label: '中文台词', value: 'cn' },
  { label: '关闭台词', value: 'none' },
] as const;

export const REPEAT_ROWS = [
  { label: '关闭复读', value: 'off' },
  { label: '无限复读', value: 'infinite' },
  // The number is the plays in all: "复读1次" plays the line twice.
  { label: '复读1次', value: '2' },
  { label: '复读3次', value: '3' },
  { label: '自定义', value: 'custom' },
] as const;

/** Whether a repeat menu row is the selected one for a repeat mode. */
export function isRepeatRowSelected(rowValue: string, mode: string): boolean {
  if (rowValue === 'custom') return mode === 'custom' || (/^\d+$/.test(mode) && mode !== '2' && mode !== '3');
  return rowValue === mode;
}

/** The count the custom sheet opens with: the mode's number when above 0, else 3. */
export function initialRepeatCount(mode: string): number {
  const n = /^\d+$/.test(mode) ? Number(mode) : 0;
  return n > 0 ? n : 3;
}

/** What the count field's text confirms: its number, or 1 when it holds none. */
export function confirmedRepeatCount(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 1;
}

/** The field takes digits only, at most two. */
export function acceptCountInput(text: string): boolean {
  return /^\d{0,2}$/.test(text);
}

export function hasSubtitleScript(c: VideoPlayController): boolean {
  return c.subtitles.cuesLoading || c.subtitles.cues.length > 0;
}

export function hasSelectableSubtitleMode(c: VideoPlayController): boolean {
  return c.subtitles.cuesLoading || STYLE_ROWS.some((r) => c.versions.canApplySubtitleDisplay(r.value));
}

/** Guards of the line tools: a script still loading, or none. */
function scriptGuard(c: VideoPlayController, emptyText: string): boolean {
  if (c.subtitles.cuesLoading) {
    showToast('台词加载中…');
    return false;
  }
  if (c.subtitles.cues.length === 0) {
    showToast(emptyText);
    return false;
  }
  return true;
}

// ---- menus ----

interface MenuRow {
  label: string;
  value: string;
  selected: boolean;
  disabled?: boolean;
}

function MenuCard({
  rows,
  width,
  onPick,
}: {
  rows: MenuRow[];
  width: string;
  onPick: (value: string) => void;
}) {
  return (
    <div className={sheetStyles.menuCard} style={{ width }} role="menu">
      {rows.map((row) => (
        <button
          key={row.value}
          type="button"
          role="menuitem"
          aria-checked={row.selected}
          disabled={row.disabled}
          className={
            row.selected ? `${sheetStyles.menuRow} ${sheetStyles.menuRowSelected}` : sheetStyles.menuRow
          }
          onClick={() => onPick(row.value)}
        >
          {row.label}
        </button>
      ))}
    </div>
  );
}

/** A menu centred on a button, its bottom edge 20h above the button's top. */
function showAnchoredMenu(anchor: HTMLElement, widthUnits: number, render: (close: CloseSheet) => ReactNode) {
  const rect = anchor.getBoundingClientRect();
  const width = widthUnits * screen.w;
  const left = rect.left + (rect.width - width) / 2;
  const bottom = window.innerHeight - rect.top + 20 * screen.h;
  void showPlacedMenu(render, { left, bottom, width });
}

export function showSpeedMenu(anchor: HTMLElement, c: VideoPlayController): void {
  showAnchoredMenu(anchor, 180, (close) => (
    <MenuCard
      width={dw(180)}
      rows={SPEEDS.map((v) => ({ label: speedLabel(v), value: String(v), selected: v === c.speed }))}
      onPick={(value) => {
        void c.setPlaybackSpeed(Number(value));
        close();
      }}
    />
  ));
}

const StyleMenu = observer(function StyleMenu({ c, close }: { c: VideoPlayController; close: CloseSheet }) {
  return (
    <MenuCard
      width={dw(220)}
      rows={STYLE_ROWS.map((r) => ({
        label: r.label,
        value: r.value,
        selected: r.value === c.versions.subtitleDisplay,
        disabled: !c.versions.canApplySubtitleDisplay(r.value),
      }))}
      onPick={(value) => {
        applySubtitleDisplayChoice(c, value);
        close();
      }}
    />
  );
});

export function applySubtitleDisplayChoice(c: VideoPlayController, value: string): void {
  if (!c.versions.canApplySubtitleDisplay(value)) {
    showToast('当前字幕模式不可用');
    return;
  }
  if (value !== c.versions.subtitleDisplay) c.versions.chooseSubtitleDisplay(value);
}

export function showSubtitleStyleMenu(anchor: HTMLElement, c: VideoPlayController): void {
  if (!c.subtitles.cuesLoading && !hasSelectableSubtitleMode(c)) {
    showToast('暂无可选的台词样式');
    return;
  }
  showAnchoredMenu(anchor, 220, (close) => <StyleMenu c={c} close={close} />);
}

export function showRepeatMenu(c: VideoPlayController): void {
  if (!scriptGuard(c, '本集暂无台词本，无法复读')) return;
  // A fixed place: 140w from the right edge and 160h from the bottom of the screen.
  void showPlacedMenu(
    (close) => (
      <MenuCard
        width={dw(220)}
        rows={REPEAT_ROWS.map((r) => ({ ...r, selected: isRepeatRowSelected(r.value, c.repeatMode) }))}
        onPick={(value) => {
          close();
          if (value === 'custom') {
            void showRepeatCountSheet(initialRepeatCount(c.repeatMode), (count) => {
              c.repeatMode = String(count);
              logDebug(TAG, `自定义复读次数已设为: ${count}`);
              c.study.triggerRepeat();
            });
            return;
          }
          c.repeatMode = value;
          c.study.triggerRepeat();
        }}
      />
    ),
    { right: dw(140), bottom: dh(160), width: dw(220) },
  );
}

// ---- repeat count sheet ----

export function RepeatCountSheet({
  initialCount,
  onConfirm,
  close,
}: {
  initialCount: number;
  onConfirm: (count: number) => void;
  close: CloseSheet;
}) {
  const [text, setText] = useState(String(initialCount));
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // After the first frame the whole text is selected, so typing replaces it.
    const frame = requestAnimationFrame(() => field.current?.select());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={sheetStyles.countPanel} data-testid="repeat-count-sheet">
      <div className={sheetStyles.countHeader}>
        <span className={sheetStyles.countHeaderSpace} />
        <h2 className={sheetStyles.countTitle}>复读次数</h2>
        <button type="button" className={sheetStyles.iconButton} aria-label="关闭" onClick={close}>
          {ToolbarSvgs.close.svg({ width: dsp(40), height: dsp(40) })}
        </button>
      </div>
      <p className={sheetStyles.countCaption}>每句复读</p>
      <input
        ref={field}
        className={sheetStyles.countField}
        inputMode="numeric"
        aria-label="次数"
        placeholder="次数"
        value={text}
        maxLength={2}
        onChange={(event) => {
          if (acceptCountInput(event.target.value)) setText(event.target.value);
        }}
      />
      <button
        type="button"
        className={sheetStyles.confirm}
        onClick={() => {
          onConfirm(confirmedRepeatCount(text));
          close();
        }}
      >
        确认
      </button>
    </div>
  );
}

export function showRepeatCountSheet(
  initialCount: number,
  onConfirm: (count: number) => void,
): Promise<void> {
  return showOverlaySheet(
    (close) => <RepeatCountSheet initialCount={initialCount} onConfirm={onConfirm} close={close} />,
    { name: 'repeat_count' },
  );
}

// ---- point-read and follow-along ----

/** "点读" / "顺序": the message says which way the video now plays. */
export function onPointReadButton(c: VideoPlayController, showMessage: (text: string) => void): void {
  if (!scriptGuard(c, '本集暂无台词本，无法点读')) return;
  c.study.togglePointRead();
  showMessage(c.pointRead ? '开启点读播放' : '关闭点读播放');
}

/** How long a tap on "跟读" waits for a script still loading before it gives up. */
export const FOLLOW_WAIT_MS = 15_000;

/**
 * "跟读": opens follow-along on the current line. Lines already shown are enough, even while the script is
 * being read again; a script still on its way is waited for under the spinner (a tap elsewhere, which
 * dismisses the spinner, or the page closing gives the wait up).
 */
export async function onFollowAlongButton(c: VideoPlayController): Promise<void> {
  if (c.subtitles.cues.length === 0 && c.subtitles.cuesLoading) {
    showLoading();
    const arrived = when(() => c.subtitles.cues.length > 0 || !c.subtitles.cuesLoading, {
      timeout: FOLLOW_WAIT_MS,
    });
    c.addDisposer(() => arrived.cancel());
    const ok = await arrived.then(
      () => true,
      () => false,
    );
    const waited = isLoadingShown();
    dismissLoading();
    if (c.isClosed || !waited) return;
    if (!ok || (c.subtitles.cues.length === 0 && c.subtitles.cuesFailed)) {
      showToast('台词加载失败，请稍后重试');
      return;
    }
  }
  if (c.subtitles.cues.length === 0) {
    showToast('本集暂无台词本，无法跟读');
    return;
  }
  const cues = c.subtitles.cues;
  const line = cues[c.subtitles.currentCueIndex] ?? cues[0];
  if (!line) return;
  c.study.startFollowAlong(line);
  const panel = followAlongPanel();
  if (panel && !c.followAlong) c.openFollowAlongPart(panel.open(c));
}

// ---- the bar ----

function ToolbarButton({
  iconAsset,
  label,
  dark,
  tone,
  enabled,
  tint,
  onTap,
}: {
  iconAsset: SvgAsset;
  label: string;
  dark: boolean;
  tone: ToolbarButtonTone;
  enabled: boolean;
  tint?: string;
  onTap: (button: HTMLElement) => void;
}) {
  const colour = !enabled ? '#CECECE' : dark ? (tint ?? '#FFFFFF') : tint;
  const body = dark ? (
    <>
      {iconAsset.svg({ width: dw(35), height: dw(35), colour })}
      <span className={styles.darkGap} />
      <span className={styles.darkLabel}>{label}</span>
    </>
  ) : (
    <>
      <span className={`${styles.box} ${enabled ? styles[tone] : styles.boxDisabled}`}>
        {iconAsset.svg({ width: dw(56), height: dw(56), colour })}
      </span>
      <span className={styles.label}>{label}</span>
    </>
  );
  return (
    <button
      type="button"
      className={dark ? styles.darkButton : styles.button}
      disabled={!enabled}
      data-tone={enabled ? tone : undefined}
      onClick={(event) => onTap(event.currentTarget)}
    >
      {body}
    </button>
  );
}

export interface SubtitleToolbarProps {
  controller: VideoPlayController;
  dark: boolean;
  /** The point-read button is shown (the dark form hides it in short-video mode). */
  showPointRead: boolean;
  showMessage: (text: string) => void;
}

export const SubtitleToolbar = observer(function SubtitleToolbar({
  controller: c,
  dark,
  showPointRead,
  showMessage,
}: SubtitleToolbarProps) {
  const hasScript = hasSubtitleScript(c);
  const repeatActive = hasScript && c.repeatMode !== 'off';
  const pointReadOn = c.pointRead;
  const followAlong = followAlongPanel() !== null;
  return (
    <div className={dark ? `${styles.bar} ${styles.barDark}` : styles.bar} data-testid="subtitle-toolbar">
      <ToolbarButton
        iconAsset={ToolbarSvgs.taici}
        label="台词"
        dark={dark}
        tone="cream"
        enabled={hasSelectableSubtitleMode(c)}
        onTap={(button) => showSubtitleStyleMenu(button, c)}
      />
      <ToolbarButton
        iconAsset={ToolbarSvgs.beisu}
        label="倍速"
        dark={dark}
        tone="cream"
        enabled
        onTap={(button) => showSpeedMenu(button, c)}
      />
      {showPointRead ? (
        <ToolbarButton
          iconAsset={pointReadOn ? ToolbarSvgs.shunxu : ToolbarSvgs.diandu}
          label={pointReadOn ? '顺序' : '点读'}
          dark={dark}
          tone="cream"
          enabled={hasScript}
          onTap={() => onPointReadButton(c, showMessage)}
        />
      ) : null}
      <ToolbarButton
        iconAsset={ToolbarSvgs.fudu}
        label="复读"
        dark={dark}
        tone={repeatActive ? 'mint' : 'cream'}
        enabled={hasScript}
        tint={repeatActive ? '#00C189' : undefined}
        onTap={() => showRepeatMenu(c)}
      />
      {followAlong ? (
        <ToolbarButton
          iconAsset={ToolbarSvgs.gendu}
          label="跟读"
          dark={dark}
          tone={hasScript ? 'mint' : 'cream'}
          enabled={hasScript}
          onTap={() => void onFollowAlongButton(c)}
        />
      ) : null}
    </div>
  );
});

/** The page message ("开启点读播放"): shown at once, hidden 2 s after each showing by its own timer. */
export function usePageMessage(): { text: string; visible: boolean; show: (text: string) => void } {
  const [state, setState] = useState({ text: '', visible: false });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const show = (text: string) => {
    setState({ text, visible: true });
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setState((s) => ({ ...s, visible: false }));
    }, PAGE_MESSAGE_MS);
    timers.current.add(timer);
  };
  return { ...state, show };
}

export const PAGE_MESSAGE_MS = 2000;

/** Follow-along ends (its close control, a tab switch): the video stays paused on the followed line. */
export function closeFollowAlong(c: VideoPlayController): void {
  c.study.exitFollowAlongMode();
  c.closeFollowAlongPart();
}
