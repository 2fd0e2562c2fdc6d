// The home screen: the banner slider, then the shop's home-page products, best sellers and
// recently added products, each a carousel of tiles, then the frame. The four requests run side
// by side and each fills its own area whenever its answer comes.

import './home.css';
import { render } from 'lit-html';
import { fillFrame } from '../frame/fill-frame.ts';
import { cachedRequest, reportFault, resultOf } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { type Carousel, startCarousel } from '../platform/carousel.ts';
import { hide, show } from '../platform/layout.ts';
import { type Slider, startSlider } from '../platform/slider.ts';
import { settings } from '../settings/index.ts';
import {
  type BannerSlide,
  bannerSlides,
  bannerTemplate,
  type ProductTile,
  productsTemplate,
  productTiles,
} from './home.ts';

/** The element ids of the four areas in the page's content markup. */
export const AREAS = {
  banner: 'home-banner',
  homePageProducts: 'home-products',
  bestSellers: 'best-sellers',
  recentlyAdded: 'recently-added',
} as const;

export async function init(): Promise<void> {
  independently(() => GetBanner(settings.storeId));
  independently(() => GetHomePageProducts(settings.storeId, settings.languageId, settings.customerId));
  independently(() => GetBestSellersProducts(settings.storeId, settings.languageId, settings.customerId));
  independently(() => GetRecentlyAddedProducts(settings.storeId, settings.languageId, settings.customerId));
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

const loader = () => document.getElementById('loader');

function hideLoader(): void {
  const el = loader();
  if (el) hide(el);
}

let slider: Slider | null = null;

function GetBanner(storeId: number | string): void {
  void cachedRequest(
    'NivoSlider',
    { apiSecretKey: settings.apiSecretKey, storeId: String(storeId) },
    {},
    (text) => {
      const slides = bannerSlides(resultOf(text, 'NivoSliderResult'));
      if (slides === null) {
        hideLoader();
        return;
      }
      drawBanner(slides);
    },
    () => hideLoader(),
  );
}

function drawBanner(slides: BannerSlide[]): void {
  const area = document.getElementById(AREAS.banner);
  if (!area) return;
  slider?.destroy();
  slider = null;
  if (slides.length === 0) {
    render(null, area);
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

interface ProductRequest {
  operation: 'HomePageProducts' | 'BestSellers' | 'RecentlyAddedProducts';
  resultKey: string;
  area: string;
  /** Only the home-page products hold the overlay: they are the screen's main content. */
  holdsLoader: boolean;
}

function GetHomePageProducts(
  storeId: number | string,
  languageId: number | string,
  _customerId?: number,
): void {
  const loaderEl = loader();
  if (loaderEl) show(loaderEl);
  requestProducts(
    {
      operation: 'HomePageProducts',
      resultKey: 'HomepageProductsResult',
      area: AREAS.homePageProducts,
      holdsLoader: true,
    },
    storeId,
    languageId,
  );
}

function GetBestSellersProducts(
  storeId: number | string,
  languageId: number | string,
  _customerId?: number,
): void {
  requestProducts(
    {
      operation: 'BestSellers',
      resultKey: 'HomepageBestSellersResult',
      area: AREAS.bestSellers,
      holdsLoader: false,
    },
    storeId,
    languageId,
  );
}

function GetRecentlyAddedProducts(
  storeId: number | string,
  languageId: number | string,
  _customerId?: number,
): void {
  requestProducts(
    {
      operation: 'RecentlyAddedProducts',
      resultKey: 'RecentlyAddedProductsResult',
      area: AREAS.recentlyAdded,
      holdsLoader: false,
    },
    storeId,
    languageId,
  );
}

const carousels = new Map<string, Carousel>();

function requestProducts(
  { operation, resultKey, area, holdsLoader }: ProductRequest,
  storeId: number | string,
  languageId: number | string,
): void {
  // The id handed in may be stale; the session record is the truth at the moment of sending.
  const customerId = GetCustomerIdFromLoacalStorage();
  void cachedRequest(
    operation,
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(storeId),
      languageId: String(languageId),
      customerId: String(customerId),
      currencyId: String(settings.currencyId),
    },
    // The suffix makes every visit ask the service and keeps the lists out of the cache.
    { unique: true },
    (text) => {
      if (holdsLoader || text === 'undefined') hideLoader();
      drawProducts(area, productTiles(resultOf(text, resultKey)));
    },
    () => hideLoader(),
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
