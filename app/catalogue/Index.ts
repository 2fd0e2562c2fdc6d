// The home screen: the banner slider, then the shop's home-page products, best sellers and
// recently added products, each a carousel of tiles, then the frame. The four requests run side
// by side and each fills its own area whenever its answer comes.

import './home.css';
import { render } from 'lit-html';
import type { ResultKeyOf } from '../../contract/operations/index.ts';
import { dropOverlay, holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { cachedRequest, reportFault, resultOf } from '../frame/request.ts';
import { shopperFields } from '../frame/session.ts';
import { type Carousel, startCarousel } from '../platform/carousel.ts';
import { type Slider, startSlider } from '../platform/slider.ts';
import { holdFirstContent, pictureSettled } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { type ProductTile, productTiles } from '../shared/product-tiles.ts';
import { type BannerSlide, bannerSlides, bannerTemplate, productsTemplate } from './home.ts';

/** The element ids of the four areas in the page's content markup. */
export const AREAS = {
  banner: 'home-banner',
  homePageProducts: 'home-products',
  bestSellers: 'best-sellers',
  recentlyAdded: 'recently-added',
} as const;

export async function init(): Promise<void> {
  independently(GetBanner);
  independently(GetHomePageProducts);
  independently(GetBestSellersProducts);
  independently(GetRecentlyAddedProducts);
  await fillFrame();
}

/**
 * The areas do not depend on each other: one that cannot even send its request must not leave
 * the others, or the frame, undrawn. The fault still reaches the page's error reporting.
 */
function independently(step: () => void): void {
  try {
    step();
  } catch (error) {
    reportFault(error);
  }
}

let slider: Slider | null = null;

// Any area that ends without content ends the wait for the screen: the overlay goes at once.
// What the screen does not need to show itself waits for the banner's first picture.
function GetBanner(): void {
  let shown = () => {};
  holdFirstContent(new Promise<void>((resolve) => (shown = resolve)));
  void cachedRequest(
    'NivoSlider',
    { apiSecretKey: settings.apiSecretKey, storeId: String(settings.storeId) },
    {},
    (text) => {
      const slides = bannerSlides(resultOf(text, 'NivoSliderResult'));
      if (slides === null) {
        dropOverlay();
        giveUpBannerRoom();
      } else drawBanner(slides);
      const area = document.getElementById(AREAS.banner);
      void pictureSettled(area?.querySelector<HTMLImageElement>('.slide-picture')).then(shown);
    },
    () => dropOverlay(),
  );
}

/** The page keeps the banner's room until it comes (no shift below); without one it closes. */
function giveUpBannerRoom(): void {
  const area = document.getElementById(AREAS.banner);
  if (area) area.hidden = true;
}

function drawBanner(slides: BannerSlide[]): void {
  const area = document.getElementById(AREAS.banner);
  if (!area) return;
  slider?.destroy();
  slider = null;
  if (slides.length === 0) {
    render(null, area);
    giveUpBannerRoom();
    return;
  }
  render(bannerTemplate(slides), area);
  const viewport = area.querySelector<HTMLElement>('.slider-viewport');
  if (!viewport) return;
  slider = startSlider(viewport);
  const slideElements = Array.from(viewport.querySelectorAll<HTMLElement>('.slide'));
  const markSelected = (index: number) => {
    slideElements.forEach((el, i) => {
      el.toggleAttribute('data-selected', i === index);
    });
  };
  markSelected(slider.selected());
  slider.on('select', markSelected);
}

type ShelfOperation = 'HomePageProducts' | 'BestSellers' | 'RecentlyAddedProducts';

interface Shelf {
  operation: ShelfOperation;
  resultKey: ResultKeyOf<ShelfOperation>;
  area: string;
}

/** The screen's main content: it alone holds the overlay, shown before it is asked for. */
function GetHomePageProducts(): void {
  const end = holdOverlay();
  requestShelf(
    { operation: 'HomePageProducts', resultKey: 'HomepageProductsResult', area: AREAS.homePageProducts },
    end,
  );
}

function GetBestSellersProducts(): void {
  requestShelf({ operation: 'BestSellers', resultKey: 'HomepageBestSellersResult', area: AREAS.bestSellers });
}

function GetRecentlyAddedProducts(): void {
  requestShelf({
    operation: 'RecentlyAddedProducts',
    resultKey: 'RecentlyAddedProductsResult',
    area: AREAS.recentlyAdded,
  });
}

const carousels = new Map<string, Carousel>();

function requestShelf({ operation, resultKey, area }: Shelf, endHold?: () => void): void {
  void cachedRequest(
    operation,
    shopperFields(),
    // The suffix makes every visit ask the service and keeps the lists out of the cache.
    { unique: true },
    (text) => {
      endHold?.();
      drawProducts(area, productTiles(resultOf(text, resultKey)));
    },
    () => dropOverlay(),
  );
}

function drawProducts(areaId: string, tiles: ProductTile[] | null): void {
  const area = document.getElementById(areaId);
  if (!area) return;
  carousels.get(areaId)?.destroy();
  carousels.delete(areaId);
  render(productsTemplate(tiles), area);
  const track = area.querySelector<HTMLElement>('.carousel-track');
  if (track) carousels.set(areaId, startCarousel(track));
}
