/*
 * Draws the two search pages, a vertical one and a sideways-scrolling one, over the same
 * controller class. Typed text goes to the controller, a submit or a tap on a history chip starts
 * a search, and the observers redraw from its results, searching flag and outcome text. Both pages
 * share the history block and the outcome message, and show them only while there are no results.
 * The pages keep no state of their own, so what they show is decided by the controller.
 */
import { observer } from 'mobx-react-lite';
import { appNavigator, useController } from '@/framework';
import { screen } from '@/ui/adapt';
import { assetUrl } from '@/ui/asset-url';
import { dh, dr, dsp, dw } from '@/ui/css-length';
import { AppTitleBar, BaseScaffold } from '@/ui/scaffold';
import { AppTextField, FadingCircleSpinner } from '@/ui/views';
import {
  CollectionSearchController,
  SEARCH_LANDSCAPE_TAG,
} from '../controllers/collection-search-controller';
import { openCollectionCard } from '../controllers/open-collection';
import { VideoCard, VideoGridItem } from './cards';
import { Grid } from './layout';
import styles from './pages.module.css';

/**
 * Asset paths, not ready URLs: each use passes through assetUrl first.
 */
export const SEARCH_IMAGES = {
  back: 'assets/images/go_back.png',
  search: 'assets/images/search_icon.png',
  delete: 'assets/images/delete.png',
} as const;

/**
 * Shared by the fields of both pages.
 */
const HINT = '请输入动画名称';

/**
 * The size is a finished CSS length, already scaled by the caller, while the gap to the text is a
 * fixed 8 pixels. The empty alt hides the icon from screen readers, as the hint already says what
 * the field is for.
 */
function SearchIcon({ size }: { size: string }) {
  return (
    <img src={assetUrl(SEARCH_IMAGES.search)} alt="" style={{ width: size, height: size, marginRight: 8 }} />
  );
}

const HistoryBlock = observer(function HistoryBlock({
  controller,
  landscape,
}: {
  /**
   * The history is drawn with each keyword as its React key, so the list must hold no keyword
   * twice.
   */
  controller: CollectionSearchController;
  /**
   * Chosen by the page that uses the block, not by how the device is held: SearchView passes false
   * even on a tablet turned sideways.
   */
  landscape: boolean;
}) {
  const tablet = screen.deviceType === 'tablet';
  // Larger sizes apply only to the landscape page on a tablet, where the clear icon goes from 32
  // to 48 units. On the vertical page a tablet gets the same sizes as a phone.
  const big = landscape && tablet;
  return (
    <div data-testid="search-history">
      <div
        className={styles.historyHead}
        style={landscape ? { justifyContent: 'flex-start', gap: dw(big ? 7.5 : 5) } : undefined}
      >
        <span>搜索历史</span>
        <button
          type="button"
          className={styles.clearButton}
          aria-label="清空搜索历史"
          onClick={() => controller.clearCollectionSearchHistory()}
        >
          <img
            src={assetUrl(SEARCH_IMAGES.delete)}
            alt=""
            style={landscape ? { width: dw(big ? 48 : 32), height: dh(big ? 48 : 32) } : { width: dw(40) }}
          />
        </button>
      </div>
      <div
        className={styles.chips}
        style={{ marginTop: landscape ? dh(big ? 32 : 28) : dh(50), gap: landscape ? dr(big ? 12 : 8) : 8 }}
      >
        {controller.history.map((keyword) => (
          <button
            key={keyword}
            type="button"
            className={styles.chip}
            style={
              landscape
                ? {
                    background: '#FCF2E6',
                    borderRadius: dr(big ? 77 : 45),
                    padding: `${dh(big ? 18 : 12)} ${dw(big ? 55 : 37)}`,
                    color: '#666666',
                  }
                : undefined
            }
            onClick={() => void controller.searchFromHistory(keyword)}
          >
            {keyword}
          </button>
        ))}
      </div>
    </div>
  );
});

/** What the latest search came to when it shows no results: nothing found, or why it failed. */
const SearchOutcome = observer(function SearchOutcome({
  controller,
}: {
  controller: CollectionSearchController;
}) {
  // The message waits until the search has ended, so an earlier outcome does not show beside the
  // spinner. Results hide it as well, and so does an empty or missing text.
  if (controller.searching || controller.results.length || !controller.outcomeText) return null;
  return (
    <div
      data-testid="search-outcome"
      style={{ textAlign: 'center', color: '#999999', fontSize: dsp(28), padding: `${dh(60)} 0` }}
    >
      {controller.outcomeText}
    </div>
  );
});

/** "/search": the search field, the child's history chips while nothing is found, and the results. */
export const SearchView = observer(function SearchView() {
  // Requested without a tag, while the landscape page passes one for the same class.
  const controller = useController(CollectionSearchController);
  const tablet = screen.deviceType === 'tablet';
  // The field is controlled: its text comes from controller.input and each edit goes back through
  // setInput. Submitting passes on the text the field reports, so the search does not depend on
  // the stored input.
  const bar = (
    <div className={styles.searchBar}>
      <button type="button" className={styles.goBack} aria-label="返回" onClick={() => appNavigator.back()}>
        <img src={assetUrl(SEARCH_IMAGES.back)} alt="" style={{ width: dw(20) }} />
      </button>
      <div className={styles.searchField} style={{ borderRadius: dr(40) }}>
        <AppTextField
          value={controller.input}
          onChanged={(text) => controller.setInput(text)}
          onSubmitted={(text) => void controller.searchCollectionsByKeyword(text)}
          hintText={HINT}
          autofocus
          decoration={styles.fieldPlain}
          contentPadding={`0 ${dw(24)}`}
          leadingIcon={{ icon: <SearchIcon size={dr(32)} /> }}
        />
      </div>
    </div>
  );
  // During a search the spinner takes the place of the grid. If there are no results yet, the
  // history stays above the spinner; if earlier results are still held, neither the history nor
  // the old cards show. The grid has four columns on a tablet and two otherwise, whichever way the
  // device is held.
  return (
    <BaseScaffold appBar={bar} bodyColour="#F8F8F8">
      <div className={styles.fill}>
        <div className={styles.scroller} style={{ padding: `${dh(50)} ${dw(38)}` }} data-testid="search-page">
          {controller.results.length === 0 ? (
            <HistoryBlock controller={controller} landscape={false} />
          ) : null}
          <SearchOutcome controller={controller} />
          <div style={{ marginTop: dh(40) }}>
            {controller.searching ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                <FadingCircleSpinner size="50px" />
              </div>
            ) : (
              <Grid columns={tablet ? 4 : 2} spacing={dw(30)} testId="search-results">
                {controller.results.map((result) => (
                  <div key={result.id} className={styles.resultCell}>
                    <VideoCard collection={result} onTap={openCollectionCard} />
                  </div>
                ))}
              </Grid>
            )}
          </div>
        </div>
      </div>
    </BaseScaffold>
  );
});

/** "/search-landscape": the same search with a horizontal two-row grid of poster tiles. */
export const SearchLandscapeView = observer(function SearchLandscapeView() {
  const controller = useController(CollectionSearchController, SEARCH_LANDSCAPE_TAG);
  const tablet = screen.deviceType === 'tablet';
  // Enlarges the field, its text and its icon together on a tablet: 513 by 68 units becomes 769.5
  // by 102, and the text goes from 26 to 39. The corner radius stays at 40.
  const scale = tablet ? 1.5 : 1;
  // Used by both the tile scroller and the history layer, so their contents start at the same
  // distance from the edge.
  const side = dw(tablet ? 84 : 40);
  const field = (
    <div
      style={{
        width: dw(513 * scale),
        height: dh(68 * scale),
        background: '#FCF2E6',
        borderRadius: dr(40),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <AppTextField
        value={controller.input}
        onChanged={(text) => controller.setInput(text)}
        onSubmitted={(text) => void controller.searchCollectionsByKeyword(text)}
        hintText={HINT}
        decoration={styles.fieldPlain}
        contentPadding={`0 ${dw(20)}`}
        textStyle={{ fontSize: dsp(26 * scale) }}
        leadingIcon={{ icon: <SearchIcon size={dr(32 * scale)} /> }}
      />
    </div>
  );
  // The column gap, along the scroll direction, is scaled by width and the row gap by height, so
  // equal numbers such as the phone's 25 and 25 can differ on screen.
  const along = dw(tablet ? 58 : 25);
  const across = dh(tablet ? 45 : 25);
  // A tile fills its row's height and takes its width from the aspect ratio, about 1.78 to 1, so
  // one 100 pixels tall is about 178 wide. Without results, an opaque layer with the history and
  // outcome covers the scroller. This page has no spinner: during a first search that layer shows
  // the history alone.
  return (
    <AppTitleBar title="搜索" titleView={field}>
      <div
        className={styles.landscapeBody}
        style={{ paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)' }}
      >
        <div className={styles.hScroller} style={{ padding: `${dh(30)} ${side}` }}>
          <div className={styles.hGrid} style={{ columnGap: along, rowGap: across }}>
            {controller.results.map((result) => (
              <div key={result.id} style={{ height: '100%', aspectRatio: String(1 / 0.5631067961165048) }}>
                <VideoGridItem
                  poster={result.poster}
                  title={result.zhName}
                  onTap={() => openCollectionCard(result)}
                />
              </div>
            ))}
          </div>
        </div>
        {controller.results.length === 0 ? (
          <div
            style={{ position: 'absolute', inset: 0, padding: `${dh(30)} ${side}`, background: '#FFFBF2' }}
          >
            <HistoryBlock controller={controller} landscape />
            <SearchOutcome controller={controller} />
          </div>
        ) : null}
      </div>
    </AppTitleBar>
  );
});
