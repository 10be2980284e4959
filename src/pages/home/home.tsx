import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import type { AppletInfo } from '../../model/applet';
import type { Article } from '../../model/article';
import type { RouteContext } from '../../router';
import { colors } from '../../theme';
import { imageUrl } from '../../media/image';
import { NetworkImage } from '../../widget/network-image';
import { VerticalFade } from '../../widget/vertical-fade';
import { useLayoutWidth } from '../../widget/use-layout-width';
import { useScreenState } from '../../widget/use-screen-state';
import type { HomeShowRequests } from './home-requests';
import { AppletLogo } from './applet-logo';
import { CARD_LOGOS, HomeState } from './home-state';
import { OfflineBand } from './offline-band';
import { RecentApplets } from './recent-applets';

const pictures = {
  search: require('../../../assets/images/search.png'),
  arrow: require('../../../assets/images/global_arrow_blue.png'),
};

const cardLogos: Record<string, ImageSourcePropType> = {
  [CARD_LOGOS.demo]: require('../../../assets/images/card_example.png'),
  [CARD_LOGOS.manage]: require('../../../assets/images/card_manage.png'),
  [CARD_LOGOS.wechat]: require('../../../assets/images/card_wechat.png'),
};

const PAGE_PADDING = 12;
const PANEL_PADDING = 12;
const BANNER_HEIGHT = 150;
const SLIDE_TRANSITION_MS = 300;
const CARD_GAP = 12;
const CARD_COLUMNS = 3;
const CARD_ASPECT = 0.85;
const HOT_COLUMNS = 4;
const HOT_ASPECT = 0.9;

export const SEARCH_HINT = '试试搜索你要的功能吧';

/**
 * The applet home: search, article carousel, hot applets and feature cards. `requests` are
 * those of the shell's showing, when it hands them over.
 */
export function HomePage({
  context,
  requests = null,
}: {
  context: RouteContext | null;
  requests?: HomeShowRequests | null;
}) {
  const state = useScreenState(() => new HomeState(context, requests));
  const { width } = useWindowDimensions();
  // The window's width less the page's margins until the page has been laid out (mostly the
  // same, so that the layout's answer draws nothing anew).
  const [innerWidth, layout] = useLayoutWidth(Math.max(0, width - 2 * PAGE_PADDING));
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {state.showOfflineBand ? (
        <OfflineBand retrying={state.retrying} onRetry={() => state.retry()} />
      ) : null}
      {state.searchApplet ? (
        <Pressable
          role="button"
          onPress={() => state.openSearch()}
          style={styles.search}
          testID="home-search"
        >
          <Image source={pictures.search} style={styles.searchIcon} />
          <Text style={styles.searchHint} numberOfLines={1}>
            {SEARCH_HINT}
          </Text>
        </Pressable>
      ) : null}
      <View style={styles.banner} {...layout} testID="home-banner">
        {state.showCarousel ? (
          <Carousel
            articles={state.articleList}
            slide={state.slide}
            width={innerWidth}
            onPress={(article) => state.openArticle(article)}
          />
        ) : null}
      </View>
      <RecentApplets context={context} known={state.hotApplets} width={innerWidth} />
      <HotPanel
        width={innerWidth}
        applets={state.hotApplets}
        onMore={() => state.openMore()}
        onOpen={(applet) => state.openHot(applet)}
      />
      <Cards cards={state.cards} width={innerWidth} onTap={(card) => state.onCardTap(card)} />
    </ScrollView>
  );
}

export { VerticalFade } from '../../widget/vertical-fade';

function Carousel({
  articles,
  slide,
  width,
  onPress,
}: {
  articles: Article[];
  slide: number;
  width: number;
  onPress(article: Article): void;
}) {
  const count = articles.length;
  const [offset] = useState(() => new Animated.Value(-slide * width));
  const shown = useRef({ slide, width });

  useEffect(() => {
    const before = shown.current;
    shown.current = { slide, width };
    if (before.width !== width || before.slide === slide) {
      offset.setValue(-slide * width);
      return;
    }
    // From the last slide the row moves on to a copy of the first, then jumps back unseen.
    const wrapping = count > 1 && slide === 0 && before.slide === count - 1;
    const animation = Animated.timing(offset, {
      toValue: -(wrapping ? count : slide) * width,
      duration: SLIDE_TRANSITION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(() => {
      if (wrapping) offset.setValue(0);
    });
    return () => animation.stop();
  }, [slide, width, count, offset]);

  const slides = count > 1 ? [...articles, articles[0]] : articles;
  return (
    <View style={styles.carousel}>
      <Animated.View
        style={[
          styles.slides,
          { width: width * slides.length, transform: [{ translateX: offset }] },
        ]}
      >
        {slides.map((article, index) => {
          const copy = index === count;
          return (
            <Pressable
              key={copy ? 'copy' : index}
              role="link"
              // Only the slide on show is read and reached by Tab; the others wait off to the side.
              aria-hidden={index !== slide}
              tabIndex={index === slide ? 0 : -1}
              onPress={() => onPress(article)}
              style={[styles.slide, { width }]}
              testID={copy ? undefined : 'home-slide-' + index}
            >
              <Slide article={article} />
            </Pressable>
          );
        })}
      </Animated.View>
      {/* One article is a carousel of one slide: it has its dot too. */}
      <View pointerEvents="none" style={styles.dots} testID="home-dots">
        {articles.map((_, index) => (
          <View
            key={index}
            style={[styles.dot, index === slide ? styles.dotCurrent : styles.dotOther]}
            testID={index === slide ? 'home-dot-current' : 'home-dot'}
          />
        ))}
      </View>
    </View>
  );
}

function Slide({ article }: { article: Article }) {
  return (
    <View style={styles.slideInner}>
      {article.cover ? (
        <NetworkImage
          uri={imageUrl(article.cover)}
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <VerticalFade from={[0, 0, 0, 0]} to={[0, 0, 0, 0.6]} style={styles.shade} />
      <Text style={styles.slideTitle} numberOfLines={1} ellipsizeMode="tail">
        {article.title ?? ''}
      </Text>
    </View>
  );
}

function HotPanel({
  width,
  applets,
  onMore,
  onOpen,
}: {
  width: number;
  applets: AppletInfo[];
  onMore(): void;
  onOpen(applet: AppletInfo): void;
}) {
  // Items of the grid's shape at the usual text size; larger text makes them taller.
  const itemHeight = Math.floor((width - 2 * PANEL_PADDING) / HOT_COLUMNS / HOT_ASPECT);
  return (
    <View style={styles.panel}>
      <View style={styles.panelHeader}>
        <Text style={styles.panelTitle} role="heading">
          热门小程序
        </Text>
        <Pressable role="link" onPress={onMore} hitSlop={8} style={styles.more} testID="home-more">
          <Text style={styles.moreText}>更多小程序</Text>
          <Image source={pictures.arrow} style={styles.moreArrow} />
        </Pressable>
      </View>
      <View style={styles.hotGrid}>
        {applets.map((applet, index) => (
          <Pressable
            key={(applet.appId ?? '') + ':' + index}
            role="button"
            aria-label={applet.name ?? undefined}
            onPress={() => onOpen(applet)}
            style={[styles.hotItem, { minHeight: itemHeight }]}
            testID={'home-hot-' + (applet.appId ?? '')}
          >
            <AppletLogo logo={applet.logo} />
            <Text style={styles.hotName} numberOfLines={3}>
              {applet.name ?? ''}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function Cards({
  cards,
  width,
  onTap,
}: {
  cards: AppletInfo[];
  width: number;
  onTap(card: AppletInfo): void;
}) {
  if (cards.length === 0) return null;
  // Whole points, so that rounding never pushes the last card of a row onto the next one.
  const itemWidth = Math.max(0, Math.floor((width - CARD_GAP * (CARD_COLUMNS - 1)) / CARD_COLUMNS));
  return (
    <View style={styles.cards}>
      {cards.map((card) => (
        <Pressable
          key={card.key ?? ''}
          role="button"
          onPress={() => onTap(card)}
          style={[
            styles.card,
            { width: itemWidth, minHeight: Math.floor(itemWidth / CARD_ASPECT) },
          ]}
          testID={'home-card-' + (card.key ?? '')}
        >
          {card.logo && cardLogos[card.logo] ? (
            <Image source={cardLogos[card.logo]} style={styles.cardLogo} />
          ) : null}
          <Text style={styles.cardName} numberOfLines={2}>
            {card.name ?? ''}
          </Text>
          <Text style={styles.cardSummary} numberOfLines={2}>
            {card.summary ?? ''}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyBackground },
  content: { padding: PAGE_PADDING, rowGap: 12 },
  search: {
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  searchIcon: { width: 16, height: 16 },
  searchHint: { marginLeft: 8, fontSize: 14, color: colors.hint, flexShrink: 1 },
  banner: {
    height: BANNER_HEIGHT,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.background,
  },
  carousel: { flex: 1, overflow: 'hidden', borderRadius: 8 },
  slides: { flexDirection: 'row', height: '100%' },
  slide: { height: '100%' },
  slideInner: { flex: 1, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.divider },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 64 },
  slideTitle: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 20,
    color: '#FFFFFF',
    fontSize: 15,
    fontWeight: 'bold',
  },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'center',
    columnGap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  dotCurrent: { backgroundColor: '#FFFFFF' },
  dotOther: { backgroundColor: 'rgba(255,255,255,0.4)' },
  panel: { backgroundColor: colors.background, borderRadius: 8, padding: PANEL_PADDING },
  panelHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginBottom: 12,
  },
  panelTitle: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.text },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { fontSize: 13, color: colors.link },
  moreArrow: { width: 12, height: 12, marginLeft: 2 },
  hotGrid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  hotItem: {
    width: `${100 / HOT_COLUMNS}%`,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hotName: { marginTop: 6, maxWidth: 65, fontSize: 12, color: colors.text, textAlign: 'center' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', columnGap: CARD_GAP, rowGap: CARD_GAP },
  card: {
    backgroundColor: colors.background,
    borderRadius: 8,
    padding: 12,
    justifyContent: 'center',
  },
  cardLogo: { width: 35, height: 35 },
  cardName: { marginTop: 10, fontSize: 15, fontWeight: 'bold', color: colors.text },
  cardSummary: { marginTop: 4, fontSize: 12, color: colors.hint },
});
