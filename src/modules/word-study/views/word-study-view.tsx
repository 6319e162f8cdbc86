// "/textbook/word-study" ("学练一体"): the word strip, the step tabs over a pager of the steps, and the
// bar of 上一词, 慢速, 掌握, 收藏, 下一词.
import { Swiper } from 'antd-mobile';
import type { SwiperRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { appNavigator, useBackInterceptor, useController, useRouteEntry } from '@/framework';
import { TextbookSvgs } from '@/modules/words';
import { screen } from '@/ui/adapt';
import { dh, dr, dsp, dw } from '@/ui/css-length';
import { SimpleTitleBar } from '@/ui/scaffold';
import { SvgAsset, SvgAssetView } from '@/ui/svg-asset';
import { WordLearnController } from '../controllers/word-learn-controller';
import { WordStudyController } from '../controllers/word-study-controller';
import type { StripPort } from '../controllers/word-study-controller';
import { STUDY_STEP_LABELS } from '../steps/step-registry';
import type { StudyStep } from '../steps/step-registry';
import { SlowPlayIcon } from './play-icons';
import { scaledUnits, useStepScale } from './step-scale';
import { WordLearnCard } from './word-learn-card';
import styles from './word-study.module.css';

/**
 * Separate drawings for the enabled and disabled arrows; the bar picks one with the same flag that
 * disables the button.
 */
const Svgs = {
  pre: new SvgAsset('assets/svgs/textbook/pre.svg'),
  disPre: new SvgAsset('assets/svgs/textbook/dis_pre.svg'),
  next: new SvgAsset('assets/svgs/textbook/next.svg'),
  disNext: new SvgAsset('assets/svgs/textbook/dis_next.svg'),
};

/** Strip font size by the length of the shown text. */
export function stripFontSize(length: number): number {
  // Inclusive limits: 7 characters give 30, 8 give 26 and 11 give 22. The length is that of the
  // text on screen, so a masked word is sized by its mask.
  if (length <= 7) return 30;
  if (length <= 10) return 26;
  return 22;
}

/**
 * Joins the two controllers to the page and owns the way out. The title bar and the back
 * interceptor both go through `leave`, so `leaveWordStudy` runs before the page closes whichever
 * way the user goes.
 */
export const WordStudyView = observer(function WordStudyView() {
  const c = useController(WordStudyController);
  const learn = useController(WordLearnController);
  const entry = useRouteEntry();
  // A ref and not state: it must change at once, so that a second tap in the same frame sees it,
  // and nothing on screen depends on it.
  const leaving = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  // The scale is worked out from the outer panel and applied to the box inside it, so the element
  // being measured is not the one being scaled.
  const scale = useStepScale(card, screen.deviceType === 'tablet');
  // Lets the controller finish first and then closes the page. Further calls are ignored
  // meanwhile; if another page is on top by then, the flag is cleared so that leaving can be tried
  // again.
  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    void c.leaveWordStudy().then(() => {
      // Only this page closes: a tap that arrives after it has gone closes nothing else.
      if (entry && appNavigator.topPage?.id === entry.id) appNavigator.back(true);
      else leaving.current = false;
    });
  };
  useBackInterceptor(() => {
    leave();
    return true;
  });
  return (
    <div className={styles.page} data-testid="word-study">
      <SimpleTitleBar title="学练一体" centreTitle onBack={leave} />
      {c.needShowWordList ? <WordStrip c={c} /> : null}
      {c.needShowWordList ? <div style={{ height: dh(16), flexShrink: 0 }} /> : null}
      <div className={styles.body}>
        <div className={styles.stepPanel} ref={card} data-testid="step-card">
          <div className={styles.stepScale} style={scaledUnits(scale)} data-scale={scale}>
            <StepTabBar c={c} />
            <div className={styles.stepArea}>
              <StepPager c={c} learn={learn} />
            </div>
          </div>
        </div>
        <WordNavBar c={c} />
      </div>
    </div>
  );
});

/**
 * The tabs compare `stepIndex` with the step's value, not with its place in the row, because a
 * word list may use only some steps. The place `i` serves only to put a line before every tab but
 * the first.
 */
const StepTabBar = observer(function StepTabBar({ c }: { c: WordStudyController }) {
  return (
    <div className={styles.tabs} role="tablist" aria-label="学习步骤">
      {c.steps.map((step, i) => (
        <div key={step} className={styles.tabCell}>
          {i > 0 ? <span className={styles.tabLine} /> : null}
          <button
            type="button"
            role="tab"
            aria-selected={c.stepIndex === step}
            className={`${styles.tab} ${c.stepIndex === step ? styles.tabOn : ''}`}
            style={{ fontSize: dsp(32) }}
            onClick={() => c.selectStep(step)}
          >
            {STUDY_STEP_LABELS[step]}
          </button>
        </div>
      ))}
    </div>
  );
});

/**
 * Keeps the pager and the controller's step in agreement in both directions, translating between a
 * step's value and its page position. With steps 0, 2 and 3, step 3 is page 2.
 */
const StepPager = observer(function StepPager({
  c,
  learn,
}: {
  c: WordStudyController;
  learn: WordLearnController;
}) {
  const pager = useRef<SwiperRef>(null);
  // The page the pager is on or heading for. It is compared with the controller's step to tell a
  // change made elsewhere from one the pager itself reported.
  const shown = useRef(c.steps.indexOf(c.stepIndex));
  const index = c.steps.indexOf(c.stepIndex);
  useEffect(() => {
    // A tab tap or a move back to 学 turns the pager; a swipe has turned it already.
    if (index >= 0 && index !== shown.current) {
      // Recorded before the pager turns, so a later run of the effect for the same index doesn't
      // start the move again. An index of -1, a step that is not in the list, never gets this far.
      shown.current = index;
      pager.current?.swipeTo(index);
    }
  }, [index]);
  return (
    <Swiper
      ref={pager}
      className={styles.pager}
      indicator={false}
      defaultIndex={Math.max(0, index)}
      onIndexChange={(i) => {
        // Must come before `switchStep`: the step change redraws this component, and the effect
        // then finds the two indexes equal and leaves the finished swipe alone.
        shown.current = i;
        const step = c.steps[i];
        if (step !== undefined) c.switchStep(step);
      }}
    >
      {c.steps.map((step) => (
        <Swiper.Item key={step} className={styles.pagerItem}>
          <div className={styles.stepPage} data-step={step} aria-hidden={c.stepIndex !== step}>
            <StepPage c={c} learn={learn} step={step} />
          </div>
        </Swiper.Item>
      ))}
    </Swiper>
  );
});

/**
 * One page of the pager. Without a current word it shows a message chosen in a fixed order:
 * restoring comes first, then a failed restore, then an empty list, and any other case counts as
 * still loading.
 */
const StepPage = observer(function StepPage({
  c,
  learn,
  step,
}: {
  c: WordStudyController;
  learn: WordLearnController;
  step: StudyStep;
}) {
  // Opened without words (a bare link): nothing will load, so the page says so instead of "加载中...".
  // After a reload the words load again.
  if (!c.currentWord)
    return (
      <div className={styles.loading}>
        <span className={styles.loadingIcon} aria-hidden="true">
          ⌛
        </span>
        <span>
          {c.isRestoring
            ? '加载中...'
            : c.restoreFailed
              ? '单词加载失败，请返回重试'
              : c.words.length === 0
                ? '暂无单词'
                : '加载中...'}
        </span>
      </div>
    );
  // Step 0 is drawn here from the learn controller; the other steps are drawn by their own
  // session. A step with no session gives an empty page.
  if (step === 0) return <WordLearnCard learn={learn} study={c} />;
  return <>{c.sessionOf(step)?.render() ?? null}</>;
});

/** The easing of the strip's scroll: cubic (0.42, 0, 0.58, 1). */
function easeInOut(t: number): number {
  // Solve x(u) = t for the curve's parameter, then take y(u).
  let u = t;
  // Newton's method, starting at u = t. For t = 0.25 the first round moves u to about 0.225, which
  // gives an eased value near 0.129.
  for (let k = 0; k < 6; k += 1) {
    const x = 3 * (1 - u) * (1 - u) * u * 0.42 + 3 * (1 - u) * u * u * 0.58 + u * u * u - t;
    const dx = 3 * (1 - u) * (1 - u) * 0.42 + 6 * (1 - u) * u * (0.58 - 0.42) + 3 * u * u * (1 - 0.58);
    // Avoids dividing by a slope that is almost zero.
    if (Math.abs(dx) < 1e-6) break;
    u = Math.min(1, Math.max(0, u - x / dx));
  }
  // The control points' y values are 0 and 1, so the first term of the curve vanishes. The ends
  // are exact: 0 gives 0 and 1 gives 1.
  return 3 * (1 - u) * u * u + u * u * u;
}

/**
 * Draws the words and lends the controller a port to the scrolling element, so the controller can
 * read positions and ask for scrolling without touching the DOM.
 */
const WordStrip = observer(function WordStrip({ c }: { c: WordStudyController }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The pending animation frame, shared by `centreItem` and the cleanup so that either can
    // cancel it.
    let frame = 0;
    const port: StripPort = {
      // Gives nothing while the strip has no width, since positions computed from a zero viewport
      // would be meaningless.
      metrics: () =>
        el.clientWidth > 0
          ? {
              pixels: el.scrollLeft,
              maxScrollExtent: Math.max(0, el.scrollWidth - el.clientWidth),
              viewportDimension: el.clientWidth,
            }
          : undefined,
      centreItem: (i, ms) => {
        const item = el.querySelectorAll<HTMLElement>('[data-strip-item]')[i];
        if (!item) return;
        const max = Math.max(0, el.scrollWidth - el.clientWidth);
        // Puts the item's middle at the strip's middle, within the scroll range. An item at 500,
        // 80 wide, in a strip 300 wide gives 500 + 40 - 150 = 390; the first items clamp to 0 and
        // the last ones to `max`.
        const target = Math.min(
          max,
          Math.max(0, item.offsetLeft + item.offsetWidth / 2 - el.clientWidth / 2),
        );
        const from = el.scrollLeft;
        const start = performance.now();
        // A new request replaces the running one and starts from wherever the strip is now;
        // otherwise two animations would both write `scrollLeft`.
        cancelAnimationFrame(frame);
        const step = (now: number) => {
          // Capped at 1, so the last frame lands exactly on the target and the loop ends there.
          const t = Math.min(1, (now - start) / ms);
          el.scrollLeft = from + (target - from) * easeInOut(t);
          if (t < 1) frame = requestAnimationFrame(step);
        };
        frame = requestAnimationFrame(step);
      },
    };
    const detach = c.attachStrip(port);
    // Setting `scrollLeft` fires scroll events too, so the controller hears of its own animated
    // moves as well as the user's.
    const onScroll = () => c.onStripScroll('scroll');
    const onEnd = () => c.onStripScroll('end');
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onEnd);
    // The frame is cancelled as well as the listeners, or an animation under way would go on
    // writing to an element that is no longer in use.
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onEnd);
      detach();
    };
  }, [c]);
  return (
    <div ref={box} className={styles.strip} data-testid="word-strip">
      {c.words.map((w, i) => {
        const current = i === c.currentIndex;
        // The current word is masked while the writing step is active, so the strip doesn't give
        // away the spelling; its neighbours stay readable.
        const text = current && c.isWriteStepActive ? '***' : w.word;
        // The key joins id and position, so a word that occurs twice in the list still has two
        // distinct keys.
        return (
          <button
            key={`${w.id}#${i}`}
            type="button"
            data-strip-item
            data-current={current || undefined}
            className={styles.stripItem}
            style={{ fontSize: dsp(stripFontSize(text.length)) }}
            onClick={() => void c.goToWord(i)}
          >
            {text}
            {current ? <span className={styles.stripBar} /> : null}
          </button>
        );
      })}
    </div>
  );
});

const WordNavBar = observer(function WordNavBar({ c }: { c: WordStudyController }) {
  // With five words, index 0 disables 上一词 and index 4 disables 下一词. An empty list disables both.
  const canPrev = c.words.length > 0 && c.currentIndex >= 1;
  const canNext = c.words.length > 0 && c.currentIndex < c.words.length - 1;
  const icon = (asset: SvgAsset) => <SvgAssetView asset={asset} width={dw(48)} height={dw(48)} />;
  // Without a word (nothing loaded, or loading failed) the word's own buttons would do nothing: greyed out.
  const noWord = !c.currentWord;
  return (
    <nav className={styles.navBar}>
      {c.needShowWordList ? (
        <NavItem label="上一词" disabled={!canPrev} onTap={() => c.previousWord()}>
          {icon(canPrev ? Svgs.pre : Svgs.disPre)}
        </NavItem>
      ) : null}
      <NavItem label="慢速" disabled={noWord} onTap={() => void c.playWordSlow()}>
        <SlowPlayIcon isPlaying={c.isSlowPlaying} />
      </NavItem>
      <NavItem
        label={c.isMastered ? '已掌握' : '掌握'}
        disabled={noWord}
        onTap={() => void c.toggleCurrentWordMastered()}
      >
        {icon(c.isMastered ? TextbookSvgs.mastered : TextbookSvgs.notMastered)}
      </NavItem>
      <NavItem
        label={c.isCollected ? '已收藏' : '收藏'}
        disabled={noWord}
        onTap={() => void c.toggleCurrentWordCollected()}
      >
        {icon(c.isCollected ? TextbookSvgs.favourite : TextbookSvgs.notFavourite)}
      </NavItem>
      {c.needShowWordList ? (
        <NavItem label="下一词" disabled={!canNext} onTap={() => c.nextWord()}>
          {icon(canNext ? Svgs.next : Svgs.disNext)}
        </NavItem>
      ) : null}
    </nav>
  );
});

function NavItem({
  label,
  disabled = false,
  onTap,
  children,
}: {
  label: string;
  disabled?: boolean;
  onTap: () => void;
  children: React.ReactNode;
}) {
  // The native `disabled` attribute blocks the tap, so callers need no check of their own in
  // `onTap`; the grey label only shows it.
  return (
    <button
      type="button"
      className={styles.navItem}
      disabled={disabled}
      onClick={onTap}
      style={{ width: dw(110), height: dw(100), borderRadius: dr(16) }}
    >
      {children}
      <span
        className={styles.navLabel}
        style={{ fontSize: dsp(24), color: disabled ? '#A0A0A0' : '#3D3D3D' }}
      >
        {label}
      </span>
    </button>
  );
}
