import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appNavigator } from '@/framework';
import { screen } from '../adapt/screen';
import { dw } from '../css-length';
import { KitSvgs } from '../svg-asset';
import styles from './app-title-bar.module.css';
import scaffold from './scaffold.module.css';
import { useStatusBarStyle, type StatusBarStyle } from './status-bar';

export interface AppTitleBarProps {
  /** The page content. */
  children?: ReactNode;
  /** Replaces the built bar. */
  appBar?: ReactNode;
  title?: string;
  titleView?: ReactNode;
  /** Title text and, in portrait, the back arrow's tint. */
  titleColour?: string;
  /** A tap on the title in portrait. */
  onTitleTap?: () => void;
  /** The back arrow (and the title in landscape); closes the page when absent. */
  onBack?: () => void;
  actions?: ReactNode;
  appBarColour?: string;
  backgroundColour?: string;
  systemOverlayStyle?: StatusBarStyle;
  bottomBar?: ReactNode;
  /** The body starts under the bar. */
  extendBodyBehindAppBar?: boolean;
}

const TITLE_COLOUR = '#484446';

/** The page frame with the app's title bar; portrait and landscape bars differ and follow the screen. */
export const AppTitleBar = observer(function AppTitleBar(props: AppTitleBarProps) {
  const { children, appBar, title, titleView, bottomBar, extendBodyBehindAppBar = false } = props;
  const landscape = screen.isLandscape;
  const systemOverlayStyle = props.systemOverlayStyle ?? 'light';
  useStatusBarStyle(systemOverlayStyle);

  const goBack = () => {
    if (props.onBack) props.onBack();
    else appNavigator.back();
  };
  const barColour = props.appBarColour ?? (landscape ? '#FEF9F3' : '#FFFFFF');
  const background = props.backgroundColour ?? (landscape ? '#FEF9F3' : '#F8F8F8');

  let bar: ReactNode;
  if (appBar) bar = appBar;
  else if (titleView !== undefined || title !== undefined) {
    bar = landscape ? (
      <LandscapeBar {...props} colour={barColour} onBack={goBack} />
    ) : (
      <PortraitBar {...props} colour={barColour} onBack={goBack} />
    );
  } else {
    bar = <div className={scaffold.zeroBar} style={{ background: barColour }} />;
  }

  return (
    <div className={scaffold.page} style={{ background }}>
      {extendBodyBehindAppBar ? <div className={scaffold.extended}>{bar}</div> : bar}
      <div className={scaffold.body}>{children}</div>
      {bottomBar ? <div className={scaffold.bottomBar}>{bottomBar}</div> : null}
    </div>
  );
});

interface BarProps extends AppTitleBarProps {
  colour: string;
  onBack: () => void;
}

function BackButton({ landscape, tint, onBack }: { landscape: boolean; tint?: string; onBack: () => void }) {
  const icon = landscape ? KitSvgs.pageBackLandscape : KitSvgs.pageBack;
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
      {icon.svg({ width: dw(40), height: dw(40), colour: landscape ? undefined : tint })}
    </button>
  );
}

function PortraitBar({ title, titleView, titleColour, onTitleTap, actions, colour, onBack }: BarProps) {
  const isTitleView = titleView !== undefined;
  return (
    <header className={`${styles.bar} ${styles.portrait}`} style={{ background: colour }} data-bar="portrait">
      {/* The title-view bar keeps the arrow in its own colours. */}
      <BackButton landscape={false} tint={isTitleView ? undefined : titleColour} onBack={onBack} />
      <div className={styles.centreTitle}>
        {isTitleView ? (
          titleView
        ) : (
          <button
            type="button"
            className={styles.titleText}
            style={{ color: titleColour ?? TITLE_COLOUR }}
            onClick={onTitleTap}
          >
            {title}
          </button>
        )}
      </div>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

function LandscapeBar({ title, titleView, titleColour, actions, colour, onBack }: BarProps) {
  // The landscape title keeps its own grey, except on a page that gives a colour for a dark bar, where
  // that grey would be unreadable.
  const titleButton = (
    <button
      type="button"
      className={`${styles.titleText} ${styles.landscapeTitle}`}
      style={titleColour ? { color: titleColour } : undefined}
      onClick={onBack}
    >
      {title ?? ''}
    </button>
  );
  return (
    <header
      className={`${styles.bar} ${styles.landscape}`}
      style={{ background: colour }}
      data-bar="landscape"
    >
      <BackButton landscape onBack={onBack} />
      {titleView !== undefined ? (
        <div className={styles.titleViewBox}>
          {titleButton}
          <div className={styles.titleView}>{titleView}</div>
        </div>
      ) : (
        titleButton
      )}
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
