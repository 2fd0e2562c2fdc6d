// The demo shop's fixed catalogue frame: the category tree, the brands, the specification groups
// and, for every leaf category, how its products are named, priced and described. The generator
// (demo-shop.ts) draws the products from these.

import type { Drawing } from '../pictures/picture-drawings.ts';

/**
 * Names a chart in SIZE_CHARTS, which is a Record over this type: a member added here does not
 * compile until its chart exists.
 */
export type SizeChart = 'apparel' | 'shoes' | 'kids';

/**
 * Smallest first in each chart. The charts are spread into the Size group below, giving 5 + 6 + 5
 * = 16 options, so this must be declared before SPECIFICATION_GROUPS, and a size changed here
 * changes there too. No label occurs in two charts, which keeps that joined list free of
 * duplicates.
 */
export const SIZE_CHARTS: Record<SizeChart, string[]> = {
  apparel: ['S', 'M', 'L', 'XL', 'XXL'],
  shoes: ['UK 6', 'UK 7', 'UK 8', 'UK 9', 'UK 10', 'UK 11'],
  kids: ['2-3 Y', '4-5 Y', '6-7 Y', '8-9 Y', '10-11 Y'],
};

/** Specification groups and their options, in display order. Sizes are filled from the charts. */
export const SPECIFICATION_GROUPS: Record<string, string[]> = {
  Colour: [
    'Black',
    'White',
    'Blue',
    'Navy',
    'Red',
    'Maroon',
    'Green',
    'Olive',
    'Grey',
    'Beige',
    'Pink',
    'Yellow',
  ],
  Size: [...SIZE_CHARTS.apparel, ...SIZE_CHARTS.shoes, ...SIZE_CHARTS.kids],
  Material: [
    'Cotton',
    'Linen',
    'Denim',
    'Polyester',
    'Silk',
    'Rayon',
    'Wool Blend',
    'Leather',
    'Canvas',
    'Stainless Steel',
    'Aluminium',
    'Plastic',
    'Wood',
    'Ceramic',
    'Glass',
  ],
  Fit: ['Slim Fit', 'Regular Fit', 'Relaxed Fit'],
  Pattern: ['Solid', 'Striped', 'Checked', 'Printed', 'Embroidered'],
  Storage: ['64 GB', '128 GB', '256 GB', '512 GB', '1 TB'],
  RAM: ['4 GB', '6 GB', '8 GB', '12 GB', '16 GB'],
  'Screen Size': ['32 inch', '43 inch', '50 inch', '55 inch', '14 inch', '15.6 inch'],
  Connectivity: ['Bluetooth', 'Wired', 'USB-C', 'Wi-Fi'],
  Capacity: ['500 ml', '1 litre', '1.5 litre', '3 litre', '5 litre', '10000 mAh', '20000 mAh'],
  'Pack Of': ['1', '2', '3', '5'],
  Language: ['English', 'Hindi', 'Tamil', 'Bengali'],
  Binding: ['Paperback', 'Hardcover'],
};

/**
 * What the generator needs to make up products for one leaf category. The builders further down
 * fill it in with the defaults of a product family, and a leaf changes what differs. The compiler
 * does not check the text in it: a "{spec:Group}", "{colour}" or "{material}" in the template
 * needs that group in specs, and group and option names should be spelt as in
 * SPECIFICATION_GROUPS.
 */
export interface ProductKind {
  /** Name parts: "{brand}", "{colour}", "{material}", "{adjective}", "{noun}", "{model}", "{spec:Group}". */
  template: string;
  /**
   * Each noun is also a key of NOUN_DRAWINGS, so the spelling must match exactly. That holds even
   * where the template does not print "{noun}": "Smartphone" and "Television" never show in a
   * product name but still have their drawing.
   */
  nouns: string[];
  /**
   * Fills "{adjective}". Smartphones and laptops use templates without that part and simply carry
   * the list their builder gives them.
   */
  adjectives: string[];
  /**
   * Fills "{brand}". Books keep a list here although their template leaves the brand out of the
   * title.
   */
  brands: string[];
  /** Price range in rupees. */
  price: [number, number];
  /** Specification groups the product is described by (one option each, sizes all offered). */
  specs: Record<string, string[]>;
  /**
   * The name of a chart, not a list of sizes. No specs map in this document lists a Size group of
   * its own, so this is where a kind says that it comes in sizes. Left out, as for sarees and
   * gadgets, the kind names no chart.
   */
  sizes?: SizeChart;
  /** Pixel size of the full-size pictures. */
  picture: [number, number];
  /** Word before the number that tells apart products whose names would otherwise be the same. */
  edition?: string;
  /** How much more often than other leaves the generator picks this one (1 when absent). */
  weight?: number;
  /**
   * Washing or cleaning advice, set by the clothing and ethnic builders and passed on to kids'
   * wear. The builder called care, for beauty products, has nothing to do with this field and does
   * not set it.
   */
  care?: string;
  /**
   * From 2 for laptops and televisions to 20 for books and stationery. Clothing, footwear and most
   * household kinds leave it out and so state no limit of their own.
   */
  maxQuantity?: number;
}

/**
 * One node of the category tree. In CATEGORY_TREE a node has either children or a kind, never both
 * and never neither, but both fields are optional, so the compiler accepts a node that breaks
 * this. Leaves sit at different depths: Televisions on the second level, Back Covers on the fifth.
 */
export interface CategorySeed {
  /**
   * No name occurs twice in the tree, even in different branches: beside the men's "Jeans" stands
   * "Women's Jeans", and beside "Footwear" "Women's Footwear". Keep it so when adding a category.
   */
  name: string;
  /**
   * Given just once, as false on Clearance. The leaf under Clearance does not repeat it, so its
   * own entry does not show that it sits in an unpublished branch.
   */
  published?: boolean;
  /**
   * Present on leaves: it marks the category as one that products are drawn for.
   */
  kind?: ProductKind;
  /**
   * Nesting has no limit in the type, so code that walks the tree should recurse and not count on
   * a fixed number of levels.
   */
  children?: CategorySeed[];
}

/**
 * Width first, then height, here 4:5. The written type matters: without it the compiler would
 * infer number[], which does not fit ProductKind.picture. The builders put this same array into
 * many kinds, so changing it in place through one kind would change them all.
 */
const PORTRAIT: [number, number] = [800, 1000];
/**
 * The default for gadgets, household goods, beauty, sports and stationery.
 */
const SQUARE: [number, number] = [1000, 1000];
/**
 * 4:3, for things wider than tall: footwear by default, and laptops and televisions in place of
 * the gadgets' square.
 */
const LANDSCAPE: [number, number] = [1000, 750];

/**
 * Makes a one-group map to spread into specs: colours('Black', 'Red') gives { Colour: ['Black',
 * 'Red'] }. The names are plain strings, so a misspelt one compiles. Each needs an entry in
 * SPECIFICATION_GROUPS.Colour and another in COLOUR_HEX.
 */
const colours = (...names: string[]) => ({ Colour: names });
/**
 * The brand lists overlap: the eleven of them hold 42 entries but 34 different names, as eight
 * names stand in two lists each. Code that makes one brand per entry has to drop the repeats
 * first.
 */
const APPAREL_BRANDS = ['Urbanloom', 'Kavya', 'Thread & Co.', 'Indigo Lane', 'Monsoon Mills'];
/**
 * Shares one name with the clothing list, so that brand has both western and ethnic wear.
 */
const ETHNIC_BRANDS = ['Kavya', 'Rangoli House', 'Sutra Weaves', 'Banaras Looms'];
/**
 * Used for men's and women's shoes alike, because the women's leaves change the template and keep
 * the brands.
 */
const FOOTWEAR_BRANDS = ['Stride', 'Footprint', 'Trailpace', 'Urbanloom'];
/**
 * Replaces the clothing brands in kids, and shares no name with another list.
 */
const KIDS_BRANDS = ['Little Sprout', 'Tiny Threads', 'Kidoodle'];
/**
 * All three names are in GADGET_BRANDS as well. Smartphones take this shorter list, which keeps
 * the other two gadget brands off phones, while phone brands can still appear on chargers, covers
 * and laptops.
 */
const PHONE_BRANDS = ['Voltaro', 'Nimbus', 'Orbix'];
/**
 * The default for all of Electronics except smartphones.
 */
const GADGET_BRANDS = ['Voltaro', 'Nimbus', 'Zentek', 'Orbix', 'Pulse Audio'];
/**
 * For kitchen goods. The furnishing and decor leaves are built by household too but pass
 * DECOR_BRANDS instead.
 */
const HOME_BRANDS = ['HomeCraft', 'Chulha', 'Nestwell', 'Kitchenkart'];
/**
 * Passed by the bedsheet, curtain, cushion, clock and photo frame leaves. Two of its three names
 * are in HOME_BRANDS as well.
 */
const DECOR_BRANDS = ['Nestwell', 'Artisan Attic', 'HomeCraft'];
/**
 * Covers the whole beauty branch, the trimmers under Grooming included, since that leaf replaces
 * the adjectives but not the brands.
 */
const CARE_BRANDS = ['Herbaleaf', 'Pure Roots', 'Glowveda', 'Groomly'];
/**
 * One name is shared with footwear. Bats, mats and bicycles all draw from this one list.
 */
const SPORTS_BRANDS = ['Fitzone', 'Boundary', 'Trailpace', 'Pedalwise'];
/**
 * Shared by books and stationery, though just the stationery template prints the brand in the
 * product's name.
 */
const PAPER_BRANDS = ['Inkwell', 'Papyrus Press', 'Scribble'];

/**
 * The base for most clothes. Extra is spread last, so what a leaf passes wins, but the merge is
 * shallow: passing specs replaces the whole map. Jeans do this to allow Denim alone, and so must
 * repeat Colour and Fit, and they end up without a Pattern group. A name comes out as brand, then
 * for example "Classic Cotton Crew Neck T-Shirt", so any specs passed here must keep Material.
 */
const clothing = (
  nouns: string[],
  price: [number, number],
  extra: Partial<ProductKind> & { brands?: string[] } = {},
): ProductKind => ({
  template: '{brand} {adjective} {material} {noun}',
  nouns,
  adjectives: ['Classic', 'Everyday', 'Premium', 'Casual', 'Festive', 'Essential', 'Signature'],
  brands: APPAREL_BRANDS,
  price,
  specs: {
    ...colours('Black', 'White', 'Blue', 'Navy', 'Maroon', 'Olive', 'Grey', 'Beige'),
    Material: ['Cotton', 'Linen', 'Polyester', 'Rayon'],
    Fit: ['Slim Fit', 'Regular Fit', 'Relaxed Fit'],
    Pattern: ['Solid', 'Striped', 'Checked', 'Printed'],
  },
  sizes: 'apparel',
  picture: PORTRAIT,
  care: 'Machine wash cold, dry in shade.',
  ...extra,
});

/**
 * Works like clothing, but takes its sizes as an argument and has no extra. Kurtas, kurtis and
 * salwar suits pass 'apparel'. Sarees pass nothing, which leaves sizes undefined, as a saree is
 * one length of cloth. There is no Fit group. A leaf that needs another difference has to spread
 * the result and override it.
 */
const ethnic = (nouns: string[], price: [number, number], sizes?: SizeChart): ProductKind => ({
  template: '{brand} {adjective} {material} {noun}',
  nouns,
  adjectives: ['Handwoven', 'Festive', 'Embroidered', 'Block Print', 'Zari Work', 'Floral'],
  brands: ETHNIC_BRANDS,
  price,
  specs: {
    ...colours('Red', 'Maroon', 'Green', 'Yellow', 'Pink', 'Navy', 'Beige'),
    Material: ['Silk', 'Cotton', 'Rayon', 'Linen'],
    Pattern: ['Printed', 'Embroidered', 'Solid'],
  },
  sizes,
  picture: PORTRAIT,
  care: 'Dry clean recommended for the first wash.',
});

/**
 * The template has "Men's" written into it. The Flats and Heels leaves therefore spread this
 * result and then set a template with "Women's". The order counts: a template placed before the
 * spread would be overwritten, and ballet flats would be sold as men's. A new women's leaf needs
 * the same override.
 */
const footwear = (nouns: string[], price: [number, number]): ProductKind => ({
  template: "{brand} Men's {adjective} {noun}",
  nouns,
  adjectives: ['Lightweight', 'Cushioned', 'Everyday', 'Classic', 'Breathable'],
  brands: FOOTWEAR_BRANDS,
  price,
  specs: {
    ...colours('Black', 'White', 'Blue', 'Grey', 'Beige'),
    Material: ['Leather', 'Canvas', 'Polyester'],
  },
  sizes: 'shoes',
  picture: LANDSCAPE,
});

/**
 * Built in two layers: clothing gets the brands and the 'kids' chart as extras, then the template
 * and adjectives are replaced after the spread. The rest comes from clothing, so a change to its
 * specs, picture or care text reaches kids' wear too. The material is left out of the name but
 * remains in the specs.
 */
const kids = (nouns: string[], price: [number, number]): ProductKind => ({
  ...clothing(nouns, price, { brands: KIDS_BRANDS, sizes: 'kids' }),
  template: '{brand} {adjective} {noun}',
  adjectives: ['Playful', 'Cartoon Print', 'Soft', 'Colourful', 'Everyday'],
});

/**
 * The template is an argument here because electronics are named so differently, and it must agree
 * with the specs passed beside it. Chargers show why edition is set: 5 brands, 6 adjectives and 2
 * connections allow just 60 different names, and past that a number after "Series" has to tell
 * products apart. Extra wins over the defaults, so laptops get a landscape picture and a maximum
 * of 2 in place of a square one and 5.
 */
const gadget = (
  template: string,
  nouns: string[],
  price: [number, number],
  specs: Record<string, string[]>,
  extra: Partial<ProductKind> = {},
): ProductKind => ({
  template,
  nouns,
  adjectives: ['Pro', 'Lite', 'Max', 'Neo', 'Plus', 'Air'],
  brands: GADGET_BRANDS,
  price,
  specs,
  picture: SQUARE,
  maxQuantity: 5,
  edition: 'Series',
  ...extra,
});

/**
 * For the kitchen, furnishing and decor leaves. A leaf passes a template of its own when the name
 * should show a specification: pressure cookers add "{spec:Capacity}", curtains, clocks and photo
 * frames "{material}". With the default template names run out quickly: cushion covers have 3
 * brands, 6 adjectives and one noun, so 18 names before "Series" and a number are needed. No
 * maximum quantity is set by default, and mixer grinders add theirs.
 */
const household = (
  nouns: string[],
  price: [number, number],
  specs: Record<string, string[]>,
  extra: Partial<ProductKind> = {},
): ProductKind => ({
  template: '{brand} {adjective} {noun}',
  nouns,
  adjectives: ['Deluxe', 'Classic', 'Compact', 'Premium', 'Everyday', 'Family Size'],
  brands: HOME_BRANDS,
  price,
  specs,
  picture: SQUARE,
  edition: 'Series',
  ...extra,
});

/**
 * Specs may be empty: moisturisers and grooming pass {}, so those products have no specification
 * group. The adjectives are ingredients, which suit creams and shampoos but not trimmers. Grooming
 * therefore spreads this result and replaces them, and lowers the maximum from 10 to 3.
 */
const care = (nouns: string[], price: [number, number], specs: Record<string, string[]>): ProductKind => ({
  template: '{brand} {adjective} {noun}',
  nouns,
  adjectives: ['Aloe Vera', 'Neem', 'Vitamin C', 'Charcoal', 'Rose', 'Onion'],
  brands: CARE_BRANDS,
  price,
  specs,
  picture: SQUARE,
  maxQuantity: 10,
});

/**
 * Takes no extra, so Cricket Balls spreads the result to change the template. Its "{spec:Pack Of}"
 * shows that a group name may contain a space: the name is all that stands between the colon and
 * the closing brace. With the option '3' the product's name ends in "(Pack of 3)".
 */
const sport = (nouns: string[], price: [number, number], specs: Record<string, string[]>): ProductKind => ({
  template: '{brand} {adjective} {noun}',
  nouns,
  adjectives: ['Pro', 'Training', 'Club', 'Tournament', 'Anti-Slip', 'All-Terrain'],
  brands: SPORTS_BRANDS,
  price,
  specs,
  picture: SQUARE,
  maxQuantity: 5,
});

/**
 * Titles are an adjective followed by a noun, with no brand: "Tales of the" and "River" give
 * "Tales of the River". The adjectives are really the openings of titles, so each must read well
 * before each noun of its leaf, and the two leaves that replace the nouns' theme replace the
 * adjectives too. Fiction has 6 × 10 = 60 titles, the other two 4 × 8 = 32 each, after which
 * "Volume" and a number set books apart. Having neither colour nor material, books fall through to
 * PRODUCT_PALETTE for their pictures.
 */
const book = (nouns: string[], price: [number, number]): ProductKind => ({
  template: '{adjective} {noun}',
  nouns,
  adjectives: ['The Monsoon', 'Midnight', 'The Last', 'Tales of the', 'Letters from the', 'The Silent'],
  brands: PAPER_BRANDS,
  price,
  specs: { Language: ['English', 'Hindi', 'Tamil', 'Bengali'], Binding: ['Paperback', 'Hardcover'] },
  picture: PORTRAIT,
  edition: 'Volume',
  maxQuantity: 20,
});

/**
 * One list of adjectives serves both notebooks and pens. Pack sizes are text, as option values are
 * throughout specs, so '1' here matches '1' in SPECIFICATION_GROUPS. Each leaf has 3 brands, 5
 * adjectives and 3 nouns, which makes 45 different names, and no edition word is set.
 */
const stationery = (nouns: string[], price: [number, number]): ProductKind => ({
  template: '{brand} {adjective} {noun}',
  nouns,
  adjectives: ['Ruled', 'Spiral', 'Smooth Writing', 'Gel', 'Pocket'],
  brands: PAPER_BRANDS,
  price,
  specs: { ...colours('Black', 'Blue', 'Red', 'Green'), 'Pack Of': ['1', '2', '3', '5'] },
  picture: SQUARE,
  maxQuantity: 20,
});

/** The menu shows four levels; the two deeper branches show where it stops. */
export const CATEGORY_TREE: CategorySeed[] = [
  {
    name: 'Clothing',
    children: [
      {
        name: 'Men',
        children: [
          {
            name: 'Topwear',
            children: [
              {
                name: 'T-Shirts',
                children: [
                  {
                    name: 'Graphic T-Shirts',
                    kind: clothing(['Graphic T-Shirt', 'Printed Tee'], [299, 899]),
                  },
                  { name: 'Polo T-Shirts', kind: clothing(['Polo T-Shirt'], [399, 1299]) },
                  {
                    name: 'Plain T-Shirts',
                    kind: clothing(['Crew Neck T-Shirt', 'V-Neck T-Shirt'], [249, 699]),
                  },
                ],
              },
              {
                name: 'Shirts',
                kind: clothing(['Casual Shirt', 'Formal Shirt', 'Oxford Shirt'], [599, 2199]),
              },
              { name: 'Kurtas', kind: ethnic(['Kurta', 'Nehru Kurta'], [499, 2499], 'apparel') },
            ],
          },
          {
            name: 'Bottomwear',
            children: [
              {
                name: 'Jeans',
                kind: clothing(['Jeans', 'Stretch Jeans'], [899, 2999], {
                  specs: {
                    ...colours('Blue', 'Black', 'Grey'),
                    Material: ['Denim'],
                    Fit: ['Slim Fit', 'Regular Fit', 'Relaxed Fit'],
                  },
                }),
              },
              { name: 'Trousers', kind: clothing(['Chinos', 'Formal Trousers', 'Joggers'], [699, 2499]) },
              { name: 'Shorts', kind: clothing(['Shorts', 'Bermuda Shorts'], [349, 999]) },
            ],
          },
          {
            name: 'Footwear',
            children: [
              { name: 'Sneakers', kind: footwear(['Sneakers', 'Running Shoes'], [999, 4999]) },
              {
                name: 'Formal Shoes',
                kind: footwear(['Derby Shoes', 'Oxford Shoes', 'Loafers'], [1299, 5999]),
              },
              { name: 'Sandals', kind: footwear(['Sandals', 'Flip Flops', 'Floaters'], [299, 1499]) },
            ],
          },
        ],
      },
      {
        name: 'Women',
        children: [
          {
            name: 'Ethnic Wear',
            children: [
              { name: 'Sarees', kind: ethnic(['Saree', 'Silk Saree'], [799, 8999]) },
              {
                name: 'Kurtis',
                kind: ethnic(['Kurti', 'A-Line Kurti', 'Anarkali Kurti'], [449, 2499], 'apparel'),
              },
              {
                name: 'Salwar Suits',
                kind: ethnic(['Salwar Suit Set', 'Dress Material'], [899, 4999], 'apparel'),
              },
            ],
          },
          {
            name: 'Western Wear',
            children: [
              { name: 'Dresses', kind: clothing(['Maxi Dress', 'A-Line Dress', 'Shift Dress'], [699, 3499]) },
              { name: 'Tops', kind: clothing(['Top', 'Peplum Top', 'Tunic'], [349, 1499]) },
              { name: "Women's Jeans", kind: clothing(['Skinny Jeans', 'Mom Jeans'], [899, 2799]) },
            ],
          },
          {
            name: "Women's Footwear",
            children: [
              {
                name: 'Flats',
                kind: {
                  ...footwear(['Ballet Flats', 'Juttis'], [399, 1999]),
                  template: "{brand} Women's {adjective} {noun}",
                },
              },
              {
                name: 'Heels',
                kind: {
                  ...footwear(['Block Heels', 'Wedges'], [799, 2999]),
                  template: "{brand} Women's {adjective} {noun}",
                },
              },
            ],
          },
        ],
      },
      {
        name: 'Kids',
        children: [
          {
            name: 'Boys Clothing',
            children: [
              { name: "Boys' T-Shirts", kind: kids(["Boys' T-Shirt"], [199, 599]) },
              { name: "Boys' Shorts", kind: kids(["Boys' Shorts"], [199, 499]) },
            ],
          },
          {
            name: 'Girls Clothing',
            children: [
              { name: 'Frocks', kind: kids(['Frock', 'Party Frock'], [299, 1299]) },
              { name: 'Leggings', kind: kids(["Girls' Leggings"], [149, 449]) },
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'Electronics',
    children: [
      {
        name: 'Mobiles & Accessories',
        children: [
          {
            name: 'Smartphones',
            kind: gadget(
              '{brand} {model} ({colour}, {spec:Storage})',
              ['Smartphone'],
              [7999, 49999],
              {
                ...colours('Black', 'Blue', 'Green', 'White'),
                Storage: ['64 GB', '128 GB', '256 GB'],
                RAM: ['4 GB', '6 GB', '8 GB', '12 GB'],
              },
              { brands: PHONE_BRANDS, weight: 3 },
            ),
          },
          {
            name: 'Mobile Accessories',
            children: [
              {
                name: 'Cases & Covers',
                children: [
                  {
                    name: 'Back Covers',
                    kind: gadget('{brand} {adjective} Back Cover for {model}', ['Back Cover'], [149, 799], {
                      ...colours('Black', 'Blue', 'Red', 'Green'),
                      Material: ['Plastic', 'Leather'],
                    }),
                  },
                  {
                    name: 'Flip Covers',
                    kind: gadget('{brand} {adjective} Flip Cover for {model}', ['Flip Cover'], [199, 999], {
                      ...colours('Black', 'Navy', 'Maroon'),
                      Material: ['Leather', 'Plastic'],
                    }),
                  },
                ],
              },
              {
                name: 'Chargers',
                kind: gadget(
                  '{brand} {adjective} 33W {spec:Connectivity} Fast Charger',
                  ['Charger'],
                  [399, 1999],
                  {
                    Connectivity: ['USB-C', 'Wired'],
                  },
                ),
              },
              {
                name: 'Power Banks',
                kind: gadget('{brand} {adjective} {spec:Capacity} Power Bank', ['Power Bank'], [699, 2999], {
                  Capacity: ['10000 mAh', '20000 mAh'],
                  ...colours('Black', 'White', 'Blue'),
                }),
              },
            ],
          },
        ],
      },
      {
        name: 'Audio',
        children: [
          {
            name: 'Headphones',
            kind: gadget(
              '{brand} {adjective} {noun}',
              ['Wireless Headphones', 'Earbuds', 'Neckband'],
              [599, 9999],
              {
                Connectivity: ['Bluetooth', 'Wired'],
                ...colours('Black', 'White', 'Blue'),
              },
            ),
          },
          {
            name: 'Bluetooth Speakers',
            kind: gadget('{brand} {adjective} Portable Speaker', ['Speaker'], [999, 7999], {
              Connectivity: ['Bluetooth', 'Wi-Fi'],
              ...colours('Black', 'Blue', 'Red'),
            }),
          },
        ],
      },
      {
        name: 'Computers',
        children: [
          {
            name: 'Laptops',
            kind: gadget(
              '{brand} {model} Laptop ({spec:RAM} RAM, {spec:Storage} SSD)',
              ['Laptop'],
              [29999, 119999],
              {
                RAM: ['8 GB', '16 GB'],
                Storage: ['256 GB', '512 GB', '1 TB'],
                'Screen Size': ['14 inch', '15.6 inch'],
              },
              { picture: LANDSCAPE, maxQuantity: 2 },
            ),
          },
          {
            name: 'Keyboards & Mice',
            kind: gadget(
              '{brand} {adjective} {noun}',
              ['Wireless Mouse', 'Keyboard', 'Keyboard and Mouse Combo'],
              [399, 3999],
              {
                Connectivity: ['Bluetooth', 'Wired', 'USB-C'],
              },
            ),
          },
          {
            name: 'Storage Devices',
            kind: gadget(
              '{brand} {adjective} {spec:Storage} {noun}',
              ['Pen Drive', 'Portable SSD', 'External Hard Disk'],
              [399, 8999],
              {
                Storage: ['64 GB', '128 GB', '256 GB', '512 GB', '1 TB'],
              },
            ),
          },
        ],
      },
      {
        name: 'Televisions',
        kind: gadget(
          '{brand} {adjective} {spec:Screen Size} 4K Smart LED TV',
          ['Television'],
          [17999, 69999],
          {
            'Screen Size': ['32 inch', '43 inch', '50 inch', '55 inch'],
            Connectivity: ['Wi-Fi', 'Bluetooth'],
          },
          { picture: LANDSCAPE, maxQuantity: 2 },
        ),
      },
    ],
  },
  {
    name: 'Home & Kitchen',
    children: [
      {
        name: 'Kitchen',
        children: [
          {
            name: 'Cookware',
            children: [
              {
                name: 'Pressure Cookers',
                kind: household(
                  ['Pressure Cooker'],
                  [999, 3999],
                  { Capacity: ['3 litre', '5 litre'], Material: ['Stainless Steel', 'Aluminium'] },
                  { template: '{brand} {adjective} {spec:Capacity} {noun}' },
                ),
              },
              {
                name: 'Non-Stick Pans',
                kind: household(['Non-Stick Frying Pan', 'Tawa', 'Kadai'], [499, 2499], {
                  Material: ['Aluminium', 'Stainless Steel'],
                }),
              },
            ],
          },
          {
            name: 'Kitchen Appliances',
            children: [
              {
                name: 'Mixer Grinders',
                kind: household(
                  ['750W Mixer Grinder', '500W Mixer Grinder'],
                  [1999, 6999],
                  { ...colours('White', 'Red', 'Black') },
                  { maxQuantity: 3 },
                ),
              },
              {
                name: 'Electric Kettles',
                kind: household(['Electric Kettle'], [699, 2499], {
                  Capacity: ['1 litre', '1.5 litre'],
                  Material: ['Stainless Steel', 'Glass'],
                }),
              },
            ],
          },
        ],
      },
      {
        name: 'Furnishing',
        children: [
          {
            name: 'Bedsheets',
            kind: household(
              ['Double Bedsheet with 2 Pillow Covers', 'Single Bedsheet'],
              [499, 2999],
              {
                Material: ['Cotton', 'Linen'],
                ...colours('White', 'Blue', 'Pink', 'Grey', 'Beige'),
                Pattern: ['Printed', 'Solid', 'Checked'],
              },
              { brands: DECOR_BRANDS },
            ),
          },
          {
            name: 'Curtains',
            kind: household(
              ['Door Curtain', 'Window Curtain'],
              [399, 1999],
              {
                Material: ['Polyester', 'Cotton'],
                'Pack Of': ['1', '2'],
              },
              { brands: DECOR_BRANDS, template: '{brand} {adjective} {material} {noun}' },
            ),
          },
          {
            name: 'Cushion Covers',
            kind: household(
              ['Cushion Covers'],
              [249, 999],
              { 'Pack Of': ['2', '3', '5'], Material: ['Cotton', 'Silk'] },
              { brands: DECOR_BRANDS },
            ),
          },
        ],
      },
      {
        name: 'Decor',
        children: [
          {
            name: 'Wall Clocks',
            kind: household(
              ['Wall Clock'],
              [399, 2499],
              { Material: ['Wood', 'Plastic', 'Glass'] },
              { brands: DECOR_BRANDS, template: '{brand} {adjective} {material} {noun}' },
            ),
          },
          {
            name: 'Photo Frames',
            kind: household(
              ['Photo Frame', 'Collage Frame'],
              [249, 1499],
              { Material: ['Wood', 'Plastic'], 'Pack Of': ['1', '3'] },
              { brands: DECOR_BRANDS, template: '{brand} {adjective} {material} {noun}' },
            ),
          },
        ],
      },
    ],
  },
  {
    name: 'Beauty & Personal Care',
    children: [
      {
        name: 'Skin Care',
        children: [
          {
            name: 'Face Wash',
            kind: care(['Face Wash', 'Foaming Cleanser'], [149, 599], { Capacity: ['500 ml'] }),
          },
          { name: 'Moisturisers', kind: care(['Moisturiser', 'Day Cream'], [199, 999], {}) },
        ],
      },
      {
        name: 'Hair Care',
        children: [
          {
            name: 'Shampoos',
            kind: care(['Shampoo', 'Anti-Dandruff Shampoo'], [149, 699], { 'Pack Of': ['1', '2'] }),
          },
          { name: 'Hair Oils', kind: care(['Hair Oil'], [99, 499], { 'Pack Of': ['1', '2', '3'] }) },
        ],
      },
      {
        name: 'Grooming',
        kind: {
          ...care(['Beard Trimmer', 'Hair Clipper'], [799, 3499], {}),
          adjectives: ['Cordless', 'Pro', 'Precision', 'Rechargeable', 'Waterproof', 'Titanium Blade'],
          maxQuantity: 3,
        },
      },
    ],
  },
  {
    name: 'Sports & Fitness',
    children: [
      {
        name: 'Fitness',
        children: [
          {
            name: 'Yoga Mats',
            kind: sport(['Yoga Mat'], [399, 1999], { ...colours('Blue', 'Green', 'Pink', 'Black') }),
          },
          {
            name: 'Dumbbells',
            kind: sport(['Dumbbell Set', 'Adjustable Dumbbells'], [699, 4999], { 'Pack Of': ['1', '2'] }),
          },
        ],
      },
      {
        name: 'Cricket',
        children: [
          {
            name: 'Cricket Bats',
            kind: sport(['Kashmir Willow Bat', 'English Willow Bat'], [899, 9999], { Material: ['Wood'] }),
          },
          {
            name: 'Cricket Balls',
            kind: {
              ...sport(['Leather Cricket Ball', 'Tennis Ball'], [149, 899], { 'Pack Of': ['1', '3', '5'] }),
              template: '{brand} {adjective} {noun} (Pack of {spec:Pack Of})',
            },
          },
        ],
      },
      {
        name: 'Cycles',
        kind: sport(['Mountain Bike', 'City Bicycle'], [5999, 24999], { ...colours('Black', 'Red', 'Blue') }),
      },
    ],
  },
  {
    name: 'Books & Stationery',
    children: [
      {
        name: 'Books',
        children: [
          {
            name: 'Fiction',
            kind: book(
              [
                'River',
                'Garden',
                'Lighthouse',
                'Railway',
                'Bazaar',
                'Harbour',
                'Courtyard',
                'Caravan',
                'Tea Garden',
                'Night Train',
              ],
              [199, 799],
            ),
          },
          {
            name: 'Non-Fiction',
            kind: {
              ...book(
                [
                  'Habits',
                  'Money',
                  'History of Spices',
                  'Cricket Stories',
                  'Indian Cooking',
                  'Gardening',
                  'Chess',
                  'Sleep',
                ],
                [249, 999],
              ),
              adjectives: ['The Little Book of', 'A Short Guide to', 'Everyday', 'The Story of'],
            },
          },
          {
            name: "Children's Books",
            kind: {
              ...book(
                ['Jungle', 'Elephant', 'Rainbow', 'Kite', 'Tiger', 'Peacock', 'Little Boat', 'Moon'],
                [99, 499],
              ),
              adjectives: ['The Brave', 'My First', 'The Clever', 'The Happy'],
            },
          },
        ],
      },
      {
        name: 'Stationery',
        children: [
          { name: 'Notebooks', kind: stationery(['Notebook', 'Diary', 'Sketchbook'], [49, 499]) },
          { name: 'Pens', kind: stationery(['Ball Pens', 'Gel Pens', 'Fountain Pen'], [29, 999]) },
        ],
      },
    ],
  },
  {
    name: 'Clearance',
    published: false,
    children: [{ name: 'Last Pieces', kind: clothing(['End of Season Shirt'], [199, 499]) }],
  },
];

/**
 * Finished sentences, not day counts, so nothing can be calculated from them. They are tied to no
 * kind or category here, so a new one should suit a saree as well as a television.
 */
export const DELIVERY_TEXTS = [
  'Delivered in 2-4 business days',
  'Delivered in 3-5 business days',
  'Delivered in 5-7 business days',
  'Ships within 24 hours',
  'Ships in 2 days',
];

/**
 * Ten values for the "{model}" part, which has no list of its own in ProductKind. A value must
 * read well in three places: after a phone's brand, after "Back Cover for" or "Flip Cover for",
 * and before "Laptop". With 3 brands, 4 colours and 3 storage sizes, these ten give smartphones
 * 360 different names.
 */
export const MODEL_NAMES = [
  'A12',
  'A34',
  'Nova 5',
  'Edge 20',
  'X3',
  'Z Fold',
  'Note 11',
  'S22',
  'Prime 9',
  'Max 7',
];

/**
 * What every product noun is drawn as (service/pictures/picture-drawings.ts). A noun added to a kind needs
 * its drawing here; the seed's tests check that none is missing.
 */
export const NOUN_DRAWINGS: Record<string, Drawing> = {
  'Graphic T-Shirt': 'tshirt',
  'Printed Tee': 'tshirt',
  'Polo T-Shirt': 'polo',
  'Crew Neck T-Shirt': 'tshirt',
  'V-Neck T-Shirt': 'tshirt',
  'Casual Shirt': 'shirt',
  'Formal Shirt': 'shirt',
  'Oxford Shirt': 'shirt',
  'End of Season Shirt': 'shirt',
  Kurta: 'kurta',
  'Nehru Kurta': 'kurta',
  Jeans: 'jeans',
  'Stretch Jeans': 'jeans',
  Chinos: 'trousers',
  'Formal Trousers': 'trousers',
  Joggers: 'trousers',
  Shorts: 'shorts',
  'Bermuda Shorts': 'shorts',
  Sneakers: 'sneaker',
  'Running Shoes': 'sneaker',
  'Derby Shoes': 'shoe',
  'Oxford Shoes': 'shoe',
  Loafers: 'shoe',
  Sandals: 'sandal',
  'Flip Flops': 'sandal',
  Floaters: 'sandal',
  Saree: 'saree',
  'Silk Saree': 'saree',
  Kurti: 'kurta',
  'A-Line Kurti': 'kurta',
  'Anarkali Kurti': 'dress',
  'Salwar Suit Set': 'kurta',
  'Dress Material': 'saree',
  'Maxi Dress': 'dress',
  'A-Line Dress': 'dress',
  'Shift Dress': 'dress',
  Top: 'top',
  'Peplum Top': 'top',
  Tunic: 'top',
  'Skinny Jeans': 'jeans',
  'Mom Jeans': 'jeans',
  'Ballet Flats': 'flat',
  Juttis: 'flat',
  'Block Heels': 'heel',
  Wedges: 'heel',
  "Boys' T-Shirt": 'tshirt',
  "Boys' Shorts": 'shorts',
  Frock: 'frock',
  'Party Frock': 'frock',
  "Girls' Leggings": 'leggings',
  Smartphone: 'phone',
  'Back Cover': 'cover',
  'Flip Cover': 'flipCover',
  Charger: 'charger',
  'Power Bank': 'powerBank',
  'Wireless Headphones': 'headphones',
  Earbuds: 'earbuds',
  Neckband: 'neckband',
  Speaker: 'speaker',
  Laptop: 'laptop',
  'Wireless Mouse': 'mouse',
  Keyboard: 'keyboard',
  'Keyboard and Mouse Combo': 'combo',
  'Pen Drive': 'penDrive',
  'Portable SSD': 'ssd',
  'External Hard Disk': 'hardDisk',
  Television: 'television',
  'Pressure Cooker': 'cooker',
  'Non-Stick Frying Pan': 'pan',
  Tawa: 'pan',
  Kadai: 'pan',
  '750W Mixer Grinder': 'mixer',
  '500W Mixer Grinder': 'mixer',
  'Electric Kettle': 'kettle',
  'Double Bedsheet with 2 Pillow Covers': 'bedsheet',
  'Single Bedsheet': 'bedsheet',
  'Door Curtain': 'curtain',
  'Window Curtain': 'curtain',
  'Cushion Covers': 'cushion',
  'Wall Clock': 'clock',
  'Photo Frame': 'photoFrame',
  'Collage Frame': 'photoFrame',
  'Face Wash': 'tube',
  'Foaming Cleanser': 'tube',
  Moisturiser: 'jar',
  'Day Cream': 'jar',
  Shampoo: 'bottle',
  'Anti-Dandruff Shampoo': 'bottle',
  'Hair Oil': 'oil',
  'Beard Trimmer': 'trimmer',
  'Hair Clipper': 'trimmer',
  'Yoga Mat': 'yogaMat',
  'Dumbbell Set': 'dumbbell',
  'Adjustable Dumbbells': 'dumbbell',
  'Kashmir Willow Bat': 'bat',
  'English Willow Bat': 'bat',
  'Leather Cricket Ball': 'cricketBall',
  'Tennis Ball': 'tennisBall',
  'Mountain Bike': 'cycle',
  'City Bicycle': 'cycle',
  River: 'book',
  Garden: 'book',
  Lighthouse: 'book',
  Railway: 'book',
  Bazaar: 'book',
  Habits: 'book',
  Money: 'book',
  'History of Spices': 'book',
  'Cricket Stories': 'book',
  'Indian Cooking': 'book',
  Gardening: 'book',
  Chess: 'book',
  Sleep: 'book',
  Harbour: 'book',
  Courtyard: 'book',
  Caravan: 'book',
  'Tea Garden': 'book',
  'Night Train': 'book',
  Tiger: 'book',
  Peacock: 'book',
  'Little Boat': 'book',
  Moon: 'book',
  Jungle: 'book',
  Elephant: 'book',
  Rainbow: 'book',
  Kite: 'book',
  Notebook: 'notebook',
  Diary: 'notebook',
  Sketchbook: 'notebook',
  'Ball Pens': 'pens',
  'Gel Pens': 'pens',
  'Fountain Pen': 'pens',
};

/** The colour options as the pictures paint them. */
export const COLOUR_HEX: Record<string, string> = {
  Black: '2b2b2e',
  White: 'f4f4f2',
  Blue: '2f6fd6',
  Navy: '1f2f5c',
  Red: 'd23b3b',
  Maroon: '7a1f2e',
  Green: '2f8f4e',
  Olive: '6b7a3a',
  Grey: '8a8f98',
  Beige: 'd9c4a0',
  Pink: 'e88fb0',
  Yellow: 'f2c230',
};

/** A product without a colour option takes its material's colour, when that has one. */
export const MATERIAL_HEX: Record<string, string> = {
  'Stainless Steel': 'c9ced6',
  Aluminium: 'aeb4bc',
  Glass: 'cfe3ea',
  Wood: 'a0693b',
  Leather: '6b4226',
  Canvas: 'd9c4a0',
};

/** And otherwise one of these, chosen per product. */
export const PRODUCT_PALETTE = [
  '1f8a8a',
  'e46f5b',
  'e0a82e',
  '3f4fa8',
  '7d3c78',
  '2f6b3f',
  '4aa3df',
  '3a3d44',
  'c0623a',
  'd66b8f',
];
