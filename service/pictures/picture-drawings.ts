// Flat product illustrations, one per kind of product, drawn in a 100×100 box with the product's
// colour. Pictures go out on every listing, so each drawing is a handful of short paths: a
// silhouette, a darker shade for the side away from the light, a lighter one for the highlight.

/** The colours one drawing is made of, all derived from the product's colour. */
export interface Tone {
  /** The product's colour. */
  base: string;
  /**
   * Seams, waistbands and side panels are filled with this on top of the silhouette, so they would
   * vanish if it equalled `base`.
   */
  shade: string;
  light: string;
  /** Outline: keeps a white product visible on a pale background. */
  line: string;
  /** Fill of the body's pattern overlay (`url(#p)`), or empty for a solid product. */
  pattern: string;
  /** Colour of the pattern's stripes, checks or print. */
  accent: string;
}

/**
 * Returns bare SVG elements without an `<svg>` root, so the caller has to wrap them. `variant`
 * picks a detail in a few drawings through a remainder; a drawing that has no use for it declares
 * fewer parameters, which TypeScript accepts for this type.
 */
type Draw = (t: Tone, variant: number) => string;

/**
 * `extra` is pasted right after the closing quote of `fill`, so it has to begin with a space, and
 * it must not set `fill` again, because a repeated attribute makes the markup malformed. The same
 * goes for `rect` and `circle`. Nothing is escaped here, so pass constants and colours, not free
 * text.
 */
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${extra}/>`;
/**
 * A radius of 0 leaves `rx` out, which gives the same square corners in fewer characters.
 */
const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}"${rx ? ` rx="${rx}"` : ''} fill="${fill}"${extra}/>`;
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra}/>`;
/**
 * A shape without a `stroke` of its own inherits the one of the element around it. This switches
 * it off for shading and highlights inside a silhouette, which would otherwise be outlined too.
 * Don't join it to an `extra` that already sets `stroke`.
 */
const NO_LINE = ' stroke="none"';
const GOLD = '#d9a931';
/**
 * Some drawings also compare `t.base` with this value to choose a substitute colour, so changing
 * it changes which products get the substitute.
 */
const STEEL = '#c9ced6';
const DARK = '#2a2d34';
const SCREEN = '#1c2430';

/** A thick stroke in the product's colour with its outline, such as a headband or a cable. */
function band(d: string, t: Tone, width: number): string {
  const ends = ' stroke-linecap="round" fill="none"';
  // The outline is a wider stroke painted first, with the coloured one on top, since later SVG
  // elements cover earlier ones. For a width of 6 the lower stroke is 9 wide, leaving 1.5 visible
  // on each side and around the round ends. `fill="none"` keeps the open curve from being filled
  // in.
  return `<path d="${d}" stroke="${t.line}" stroke-width="${width * 1.5}"${ends}/><path d="${d}" stroke="${t.base}" stroke-width="${width}"${ends}/>`;
}

/** The silhouette in the product's colour, with its pattern laid over it. */
function body(d: string, t: Tone): string {
  // The overlay repeats the same path data, so it ends exactly at the silhouette's edge. It goes
  // second or the base colour would hide it, and without a line so that the outline isn't painted
  // twice. A solid product has an empty `pattern` and gets one path.
  return path(d, t.base) + (t.pattern ? path(d, t.pattern, NO_LINE) : '');
}

/**
 * Variants 0, 3, 6 and so on get a chest print, a circle with a triangle in it, but only on a
 * solid shirt, where it doesn't compete with a pattern. The other cases add an empty string.
 */
const tshirt: Draw = (t, v) =>
  body('M30 14 40 9Q50 18 60 9L70 14 90 31 80 43 72 37V90H28V37L20 43 10 31Z', t) +
  path('M40 9Q50 22 60 9Q50 15 40 9Z', t.shade) +
  path('M72 37V90H64V40Z', t.shade, NO_LINE) +
  (v % 3 === 0 && !t.pattern
    ? circle(50, 44, 9, t.light, NO_LINE) + path('M44 46 50 37 56 46Z', t.shade, NO_LINE)
    : '');

const polo: Draw = (t) =>
  body('M30 14 42 9H58L70 14 90 31 80 43 72 37V90H28V37L20 43 10 31Z', t) +
  path('M42 9 50 20 58 9 61 13 52 24H48L39 13Z', t.light) +
  rect(48, 20, 4, 14, 1, t.shade) +
  circle(50, 26, 1, t.light, NO_LINE) +
  circle(50, 31, 1, t.light, NO_LINE) +
  path('M72 37V90H64V40Z', t.shade, NO_LINE);

/**
 * The four buttons sit at x 52.5, just right of the front seam at x 50, and 14 units apart.
 * `join('')` matters: turning the array into text directly would put commas between the elements.
 * The pocket keeps its outline because only its fill is made transparent.
 */
const shirt: Draw = (t) =>
  body('M32 12 42 8 50 14 58 8 68 12 86 26 92 72 82 74 74 42V92H26V42L18 74 8 72 14 26Z', t) +
  path('M42 8 50 21 58 8 62 12 50 25 38 12Z', t.light) +
  `<path d="M50 22V92" stroke="${t.shade}" fill="none"/>` +
  [34, 48, 62, 76].map((y) => circle(52.5, y, 1.2, t.light, NO_LINE)).join('') +
  rect(30, 34, 10, 10, 1, t.shade, ' fill-opacity=".35"');

/**
 * The buttons at y 15, 21 and 27 lie on the placket, which runs from y 11 to 35, so they have to
 * come after it. The gold hem fills the last 8 units of the silhouette, from y 88 to 96.
 */
const kurta: Draw = (t) =>
  body('M34 10 44 7Q50 12 56 7L66 10 84 24 90 62 81 64 72 36 76 96H24L28 36 19 64 10 62 16 24Z', t) +
  path('M44 7Q50 12 56 7V6H44Z', t.shade) +
  rect(48, 11, 4, 24, 1, t.shade) +
  [15, 21, 27].map((y) => circle(50, y, 1.1, GOLD, NO_LINE)).join('') +
  path('M24 96 26 88H74L76 96Z', GOLD, ' fill-opacity=".8"');

const dress: Draw = (t) =>
  body('M38 8H44Q50 16 56 8H62L64 30Q63 37 60 40L82 92H18L40 40Q37 37 36 30Z', t) +
  path('M39 38H61L60 43H40Z', t.shade) +
  path('M50 43 58 92H70L60 43Z', t.shade, ' fill-opacity=".35" stroke="none"');

/**
 * Both sleeves are one path with two closed parts (`ZM` starts the second), which saves an
 * element. They are laid over the body and take the light colour, not the pattern.
 */
const frock: Draw = (t) =>
  body('M38 12H44Q50 18 56 12H62L64 34 84 80Q50 90 16 80L36 34Z', t) +
  path('M38 12 26 22 30 30 37 26ZM62 12 74 22 70 30 63 26Z', t.light) +
  path('M36 33H64L64 39H36Z', t.shade) +
  `<path d="M20 78Q50 88 80 78" stroke="${t.light}" stroke-width="3" fill="none"/>`;

const top: Draw = (t) =>
  body('M32 16 42 12Q50 20 58 12L68 16 84 30 76 40 68 34 70 64 78 80H22L30 64 32 34 24 40 16 30Z', t) +
  path('M30 62H70L71 66H29Z', t.shade) +
  path('M42 12Q50 24 58 12Q50 17 42 12Z', t.shade);

// Folded as a shop shows it: the body, its broad woven border and the pallu falling out with tassels.
const saree: Draw = (t) =>
  rect(18, 22, 64, 8, 3, t.shade) +
  body('M12 30H88V78H12Z', t) +
  rect(12, 62, 76, 16, 0, GOLD) +
  path('M12 70H88', 'none', ` stroke="${t.shade}" stroke-width="3" stroke-dasharray="3 3"`) +
  body('M60 78H88L82 94H54Z', t) +
  path('M56 88H84L82 94H54Z', GOLD, NO_LINE) +
  path('M57 94V98M63 94V98M69 94V98M75 94V98M81 94V98', 'none', ` stroke="${GOLD}" stroke-width="1.5"`) +
  path('M12 36H88', 'none', ` stroke="${GOLD}" stroke-width="2"`);

/**
 * The stitching is a dashed line, 2 units drawn and 1.5 skipped, that covers both pocket curves
 * and the fly in a single path.
 */
const jeans: Draw = (t) =>
  body('M28 8H72L77 92H56L50 34 44 92H23Z', t) +
  rect(28, 8, 44, 7, 1, t.shade) +
  `<path d="M34 16Q36 28 46 28M66 16Q64 28 54 28M50 15V34" stroke="${t.light}" fill="none" stroke-dasharray="2 1.5"/>` +
  path('M77 92H68L66 40 72 15Z', t.shade, NO_LINE);

const trousers: Draw = (t) =>
  body('M30 8H70L74 92H56L50 32 44 92H26Z', t) +
  rect(30, 8, 40, 6, 1, t.shade) +
  `<path d="M38 16 35 92M62 16 65 92" stroke="${t.shade}" fill="none"/>`;

const leggings: Draw = (t) => body('M34 8H66L66 92H55L50 34 45 92H34Z', t) + rect(34, 8, 32, 6, 1, t.shade);

const shorts: Draw = (t) =>
  body('M24 22H76L82 72 55 75 50 42 45 75 18 72Z', t) +
  rect(24, 22, 52, 7, 1, t.shade) +
  `<path d="M50 29V42" stroke="${t.shade}"/>`;

/**
 * The sole is painted after the upper and starts at y 70, so it hides the upper's lower edge,
 * which runs down to y 74. The toe and heel details then go on top.
 */
const sneaker: Draw = (t) =>
  body('M8 64Q10 44 24 42L40 40Q52 52 72 54Q92 56 92 70V74H8Z', t) +
  path('M8 70H92V78Q92 82 88 82H12Q8 82 8 78Z', '#f4f4f2') +
  path('M30 44 44 48M34 41 47 45M38 40 50 43', 'none', ` stroke="${t.light}" stroke-width="2"`) +
  path('M22 62Q48 52 80 64', 'none', ` stroke="${t.light}" stroke-width="3"`) +
  rect(8, 44, 10, 26, 4, t.shade, NO_LINE);

const shoe: Draw = (t) =>
  body('M8 66Q8 52 22 50L40 48Q58 56 78 58Q92 60 92 70V72H8Z', t) +
  path('M8 72H92V76H24V80H10Q8 80 8 76Z', DARK) +
  path('M36 50Q46 58 60 57', 'none', ` stroke="${t.shade}" stroke-width="2"`) +
  path('M70 58Q84 60 86 66', 'none', ` stroke="${t.light}" stroke-width="2"`);

/**
 * The sole comes first and the straps stand on its top edge at y 64. The two straps are closed
 * parts of one path, so a single call to `body` lays the pattern over both.
 */
const sandal: Draw = (t) =>
  path('M8 72Q8 64 18 64H82Q92 64 92 72Q92 78 84 78H16Q8 78 8 72Z', DARK) +
  body('M26 64Q30 44 44 44Q56 44 60 64ZM64 64Q68 50 80 52V64Z', t) +
  path('M30 62Q34 50 44 50', 'none', ` stroke="${t.light}" stroke-width="2"`);

const heel: Draw = (t) =>
  body('M10 50Q18 46 28 52L52 66Q60 70 70 60L84 42Q90 40 90 48L86 74H78L76 66Q62 80 50 76L12 62Z', t) +
  rect(78, 66, 8, 24, 2, t.shade) +
  path('M10 50Q20 58 40 66', 'none', ` stroke="${t.light}" stroke-width="2"`);

const flat: Draw = (t) =>
  body('M10 62Q10 46 30 46Q52 46 66 52Q90 54 90 66V70H10Z', t) +
  path('M10 68H90V72Q90 76 86 76H14Q10 76 10 72Z', t.shade) +
  circle(70, 54, 4, t.light) +
  path('M30 48Q48 60 66 52', 'none', ` stroke="${t.shade}" stroke-width="2"`);

/**
 * Shows the back and the front of the phone. The back spans x 20 to 56 and the front starts at x
 * 44, so the front must be painted later to overlap it by 12 units. `url(#w)` refers to an element
 * by id, which the enclosing SVG has to define for the screen to be filled.
 */
const phone: Draw = (t) =>
  rect(20, 12, 36, 74, 7, t.base) +
  rect(26, 18, 13, 18, 5, t.shade) +
  circle(32.5, 23, 3.5, DARK) +
  circle(32.5, 31, 3.5, DARK) +
  rect(44, 14, 36, 74, 7, DARK) +
  rect(47, 18, 30, 66, 4, `url(#w)`, NO_LINE) +
  circle(62, 21, 1.5, DARK, NO_LINE) +
  path('M47 60Q62 48 77 56V84H47Z', t.light, ' fill-opacity=".5" stroke="none"');

/**
 * Uses `rect` and not `body`, so the pattern is applied by hand: a patterned cover shows it at 35%
 * opacity, and a solid one, whose `pattern` is empty, falls back to the shade.
 */
const cover: Draw = (t) =>
  rect(28, 8, 44, 84, 9, t.base) +
  rect(31, 11, 38, 78, 7, t.pattern || t.shade, ' fill-opacity=".35" stroke="none"') +
  rect(34, 14, 16, 22, 6, '#eef1f5') +
  circle(42, 20, 3.5, DARK) +
  circle(42, 30, 3.5, DARK);

const flipCover: Draw = (t) =>
  rect(12, 12, 38, 76, 6, t.base) +
  rect(16, 16, 30, 68, 4, t.shade, ' fill-opacity=".45" stroke="none"') +
  rect(50, 12, 38, 76, 6, t.base) +
  rect(54, 16, 30, 68, 4, SCREEN, NO_LINE) +
  rect(48, 12, 4, 76, 1, t.shade) +
  rect(20, 46, 18, 4, 2, t.light, NO_LINE);

/**
 * The prongs reach y 18 while the block starts at y 16, so painting the block later hides their
 * lower ends. The cable starts at x 46 on the block's bottom edge, 16 + 40 = 56.
 */
const charger: Draw = (t) =>
  rect(36, 4, 4, 14, 1, STEEL) +
  rect(52, 4, 4, 14, 1, STEEL) +
  rect(28, 16, 36, 40, 8, t.base) +
  rect(42, 48, 8, 4, 1, DARK) +
  band('M46 56V72Q46 88 62 88H86', t, 2.6);

/**
 * The index decides the colour of the charge lights: 0, 1 and 2 are green and the fourth takes the
 * light colour, as if the bank were three quarters full.
 */
const powerBank: Draw = (t) =>
  rect(22, 18, 56, 66, 10, t.base) +
  rect(22, 18, 14, 66, 8, t.shade, NO_LINE) +
  [40, 48, 56, 64].map((x, i) => rect(x, 70, 5, 3, 1, i < 3 ? '#5fd37a' : t.light, NO_LINE)).join('') +
  rect(44, 20, 14, 3, 1, DARK);

/**
 * The headband ends at y 56 and the cups start at y 50, so the cups have to be painted after it to
 * cover its round ends.
 */
const headphones: Draw = (t) =>
  band('M20 56Q20 14 50 14Q80 14 80 56', t, 6) +
  rect(10, 50, 20, 34, 9, t.base) +
  rect(70, 50, 20, 34, 9, t.base) +
  rect(24, 54, 8, 26, 4, t.shade) +
  rect(68, 54, 8, 26, 4, t.shade);

const earbuds: Draw = (t) =>
  rect(24, 46, 52, 40, 16, t.base) +
  path('M24 64H76', 'none', ` stroke="${t.shade}"`) +
  circle(50, 74, 2, '#5fd37a', NO_LINE) +
  path('M34 14Q46 14 46 26Q46 34 40 34L38 50H32L33 34Q26 32 26 24Q26 14 34 14Z', t.light) +
  path('M64 14Q76 14 76 24Q76 32 69 34L70 50H64L62 34Q56 34 56 26Q56 14 64 14Z', t.light);

const neckband: Draw = (t) =>
  band('M18 30Q18 80 50 80Q82 80 82 30', t, 6) +
  path('M18 30V16M82 30V16', 'none', ` stroke="${t.line}" stroke-width="1.5"`) +
  circle(18, 14, 5, t.shade) +
  circle(82, 14, 5, t.shade);

/**
 * Each radius is half the height, 25 of 50 for the body and 19 of 38 for the grille, which turns
 * the short sides into half circles. Change height and radius together. The grille fill needs an
 * element with the id `d` in the enclosing SVG.
 */
const speaker: Draw = (t) =>
  rect(14, 26, 72, 50, 25, t.base) +
  rect(22, 32, 56, 38, 19, `url(#d)`, NO_LINE) +
  rect(14, 26, 72, 50, 25, 'none') +
  rect(40, 74, 20, 4, 2, t.shade);

/**
 * A pure black lid is drawn in DARK. The test compares text exactly, so it needs the `#` and all
 * six digits; a nearly black colour is kept as it is.
 */
const laptop: Draw = (t) =>
  path('M20 18Q20 14 24 14H76Q80 14 80 18V66H20Z', t.base === '#000000' ? DARK : t.base) +
  rect(24, 18, 52, 44, 1, 'url(#w)', NO_LINE) +
  path('M6 66H94L90 76H10Z', STEEL) +
  rect(42, 66, 16, 3, 1, t.shade, NO_LINE);

const mouse: Draw = (t) =>
  path('M50 14Q74 14 74 48V66Q74 88 50 88Q26 88 26 66V48Q26 14 50 14Z', t.base) +
  path('M26 44H74M50 14V44', 'none', ` stroke="${t.line}"`) +
  rect(47, 24, 6, 12, 3, t.shade) +
  path('M26 56Q26 84 50 88Q34 80 34 56Z', t.shade, NO_LINE);

const keyboard: Draw = (t) =>
  rect(6, 30, 88, 40, 5, t.base) +
  rect(10, 34, 80, 28, 2, 'url(#k)', NO_LINE) +
  rect(28, 62, 44, 5, 2, t.light);

/**
 * Reuses two whole drawings. The scale applies before the translation: the keyboard's x 6 to 94
 * becomes about 5 to 75, and the mouse's y 14 to 88 becomes about 58 to 87, below the keyboard's
 * lower edge at 46. The variant is handed on because the `Draw` type asks for it, though neither
 * drawing reads it.
 */
const combo: Draw = (t, v) =>
  `<g transform="translate(0 -10) scale(.8)">${keyboard(t, v)}</g>` +
  `<g transform="translate(58 52) scale(.4)">${mouse(t, v)}</g>`;

/**
 * Drawn upright, then tilted as a group around the centre of the box, so the parts can be edited
 * with plain upright coordinates.
 */
const penDrive: Draw = (t) =>
  `<g transform="rotate(-35 50 50)">${rect(40, 10, 20, 14, 2, STEEL)}${rect(44, 14, 4, 4, 0, DARK, NO_LINE)}${rect(52, 14, 4, 4, 0, DARK, NO_LINE)}${rect(36, 24, 28, 58, 6, t.base)}${rect(36, 24, 8, 58, 4, t.shade, NO_LINE)}${circle(50, 74, 3, t.light)}</g>`;

const ssd: Draw = (t) =>
  rect(22, 14, 56, 74, 8, t.base) +
  rect(30, 24, 40, 20, 3, t.light, NO_LINE) +
  rect(44, 82, 12, 4, 1, DARK) +
  circle(70, 78, 2, '#5fd37a', NO_LINE);

const hardDisk: Draw = (t) =>
  rect(18, 12, 64, 78, 6, t.base) +
  circle(50, 46, 22, t.shade) +
  circle(50, 46, 5, t.light) +
  path('M50 46 68 70', 'none', ` stroke="${STEEL}" stroke-width="3"`) +
  rect(42, 82, 16, 4, 1, DARK);

/**
 * The product's colour enters only through the translucent light area on the screen; the frame and
 * the legs are fixed.
 */
const television: Draw = (t) =>
  rect(4, 14, 92, 56, 3, DARK) +
  rect(7, 17, 86, 50, 1, 'url(#w)', NO_LINE) +
  path('M7 56Q40 40 93 52V67H7Z', t.light, ' fill-opacity=".45" stroke="none"') +
  path('M26 70 20 84M74 70 80 84', 'none', ` stroke="${DARK}" stroke-width="3" stroke-linecap="round"`);

/**
 * The pot is steel for every product and the colour goes to the handle. A product that is itself
 * STEEL would lose its handle against the pot, so it gets a DARK one.
 */
const cooker: Draw = (t) =>
  path('M18 44H82V78Q82 88 72 88H28Q18 88 18 78Z', STEEL) +
  path('M68 44H82V78Q82 88 72 88H68Z', '#aab1bb', NO_LINE) +
  path('M16 40Q16 32 26 32H74Q84 32 84 40V44H16Z', '#e1e5ea') +
  rect(44, 22, 12, 10, 3, DARK) +
  path(
    'M84 38H98',
    'none',
    ` stroke="${t.base === STEEL ? DARK : t.base}" stroke-width="6" stroke-linecap="round"`,
  ) +
  rect(20, 58, 12, 14, 3, t.light, ' fill-opacity=".6" stroke="none"');

/**
 * Odd variants show the pan from the side, even ones from above: variant 3 gives remainder 1 and
 * the side view, variant 2 gives 0 and the top view. From above, the coloured circle of radius 32
 * under the dark one of 26 leaves a rim 6 units wide. STEEL is replaced in both views, on the
 * handle or on the rim.
 */
const pan: Draw = (t, v) =>
  v % 2
    ? path('M8 46H70Q68 70 39 70Q10 70 8 46Z', DARK) +
      path('M10 46H68', 'none', ` stroke="${t.base}" stroke-width="3"`) +
      path(
        'M70 48 94 42',
        'none',
        ` stroke="${t.base === STEEL ? DARK : t.base}" stroke-width="6" stroke-linecap="round"`,
      )
    : circle(40, 52, 32, t.base === STEEL ? '#9aa1ab' : t.base) +
      circle(40, 52, 26, DARK) +
      path('M24 40Q32 32 44 32', 'none', ' stroke="#556" stroke-width="2"') +
      path('M70 44 96 34', 'none', ` stroke="${DARK}" stroke-width="7" stroke-linecap="round"`);

const mixer: Draw = (t) =>
  path('M34 10H66L62 50H38Z', '#dbe6ec', ' fill-opacity=".9"') +
  rect(32, 6, 36, 6, 2, DARK) +
  path('M36 50 50 40 64 50', 'none', ` stroke="${STEEL}" stroke-width="2"`) +
  path('M26 52H74L80 90H20Z', t.base) +
  path('M66 52H74L80 90H70Z', t.shade, NO_LINE) +
  circle(50, 72, 7, STEEL) +
  path('M50 72V66', 'none', ` stroke="${DARK}" stroke-width="2"`);

/**
 * The spout's path is left open on purpose of its shape: the fill closes it by itself, but the
 * inherited line doesn't run along the gap, where the spout joins the body.
 */
const kettle: Draw = (t) =>
  path('M28 34Q30 24 50 24Q70 24 72 34L78 80H22Z', t.base) +
  path('M62 26Q70 28 72 34L78 80H66Z', t.shade, NO_LINE) +
  path('M26 40 10 28 12 24 30 34', t.base) +
  path(
    'M72 36Q92 36 90 58Q88 72 76 72',
    'none',
    ` stroke="${DARK}" stroke-width="6" stroke-linecap="round"`,
  ) +
  rect(42, 18, 16, 7, 3, DARK) +
  rect(18, 80, 64, 10, 3, DARK) +
  rect(34, 40, 8, 30, 4, t.light, ' fill-opacity=".6" stroke="none"');

/**
 * The pillows are painted twice with the same path data, first off-white and then with the pattern
 * or base colour at half opacity, which gives a paler version of the sheet. Edit both copies
 * together or the tint will slip off the pillows.
 */
const bedsheet: Draw = (t) =>
  body('M12 50H88V84Q88 88 84 88H16Q12 88 12 84Z', t) +
  path('M12 50Q12 44 18 44H82Q88 44 88 50V58H12Z', t.shade) +
  path('M18 20Q18 14 26 16H74Q82 14 82 20V38Q82 44 74 42H26Q18 44 18 38Z', '#f4f4f2') +
  path(
    'M18 20Q18 14 26 16H74Q82 14 82 20V38Q82 44 74 42H26Q18 44 18 38Z',
    t.pattern || t.base,
    ' fill-opacity=".5" stroke="none"',
  );

const curtain: Draw = (t) =>
  rect(4, 8, 92, 5, 2, DARK) +
  body('M10 13H46Q44 50 34 92H8Q14 50 10 13Z', t) +
  body('M54 13H90Q86 50 92 92H66Q56 50 54 13Z', t) +
  path(
    'M20 16Q18 50 14 90M32 16Q32 50 26 90M68 16Q70 50 76 90M80 16Q80 50 86 90',
    'none',
    ` stroke="${t.shade}" stroke-width="2"`,
  ) +
  rect(30, 50, 14, 4, 2, GOLD) +
  rect(56, 50, 14, 4, 2, GOLD);

/**
 * The piping traces the silhouette again with its own stroke, so its path data has to match the
 * `body` call above it.
 */
const cushion: Draw = (t) =>
  body('M16 20Q50 12 84 20Q92 50 84 80Q50 88 16 80Q8 50 16 20Z', t) +
  path(
    'M16 20Q50 12 84 20Q92 50 84 80Q50 88 16 80Q8 50 16 20Z',
    'none',
    ` stroke="${t.light}" stroke-width="2.5"`,
  ) +
  path(
    'M50 50 30 30M50 50 70 30M50 50 70 70M50 50 30 70',
    'none',
    ` stroke="${t.shade}" stroke-width="1.2"`,
  ) +
  circle(50, 50, 4, t.shade) +
  path(
    'M14 20 8 14M86 20 92 14M86 80 92 86M14 80 8 86',
    'none',
    ` stroke="${t.shade}" stroke-width="3" stroke-linecap="round"`,
  );

/**
 * One mark is drawn at the top and turned around the centre in steps of 30 degrees. `a % 90` is 0
 * for 0, 90, 180 and 270, which get marks 7 units long; the others, such as 30, get 4. The marks
 * start at y 19, 2 units inside the face, whose edge is at 50 - 33 = 17.
 */
const clock: Draw = (t) =>
  circle(50, 50, 40, t.base) +
  circle(50, 50, 33, '#fbfaf6') +
  [0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330]
    .map((a) => rect(49, 19, 2, a % 90 ? 4 : 7, 0, DARK, ` stroke="none" transform="rotate(${a} 50 50)"`))
    .join('') +
  path('M50 50 50 30M50 50 64 58', 'none', ` stroke="${DARK}" stroke-width="3" stroke-linecap="round"`) +
  circle(50, 50, 2.5, t.shade);

const photoFrame: Draw = (t) =>
  rect(16, 12, 68, 80, 2, t.base) +
  rect(24, 20, 52, 64, 0, '#eaf3f8') +
  path('M24 84V68L40 50 54 64 62 56 76 70V84Z', '#7fb77e', NO_LINE) +
  circle(62, 34, 6, '#f2c230', NO_LINE) +
  path('M16 12 24 20M84 12 76 20', 'none', ` stroke="${t.shade}"`);

const tube: Draw = (t) =>
  `<g transform="rotate(12 50 50)">${path('M30 10H70L62 78H38Z', t.base)}${path('M60 10H70L62 78H56Z', t.shade, NO_LINE)}${rect(38, 78, 24, 14, 3, DARK)}${rect(36, 30, 26, 22, 2, '#fff', ' fill-opacity=".8" stroke="none"')}${rect(40, 36, 18, 3, 1, t.shade, NO_LINE)}${rect(40, 42, 12, 3, 1, t.light, NO_LINE)}</g>`;

const jar: Draw = (t) =>
  rect(22, 24, 56, 14, 4, DARK) +
  path('M20 38H80V80Q80 88 72 88H28Q20 88 20 80Z', t.base) +
  path('M66 38H80V80Q80 88 72 88H66Z', t.shade, NO_LINE) +
  rect(28, 50, 34, 22, 3, '#fff', ' fill-opacity=".8" stroke="none"') +
  rect(33, 56, 24, 3, 1, t.shade, NO_LINE);

const bottle: Draw = (t) =>
  rect(40, 6, 20, 10, 2, DARK) +
  path('M38 16H62V24Q76 28 76 40V84Q76 92 68 92H32Q24 92 24 84V40Q24 28 38 24Z', t.base) +
  path('M64 26Q76 30 76 40V84Q76 92 68 92H64Z', t.shade, NO_LINE) +
  rect(32, 46, 36, 26, 3, '#fff', ' fill-opacity=".8" stroke="none"') +
  rect(38, 54, 24, 3, 1, t.shade, NO_LINE) +
  rect(38, 61, 16, 3, 1, t.light, NO_LINE);

/**
 * The bottle is slightly transparent and the oil fills it from y 60 down, repeating the bottle's
 * lower curve. The label, y 48 to 68, is painted last because it crosses the oil's surface.
 */
const oil: Draw = (t) =>
  rect(44, 4, 12, 12, 2, DARK) +
  path(
    'M44 16H56V28Q70 34 70 48V84Q70 92 62 92H38Q30 92 30 84V48Q30 34 44 28Z',
    t.base,
    ' fill-opacity=".85"',
  ) +
  path('M30 60H70V84Q70 92 62 92H38Q30 92 30 84Z', '#e0a82e', ' fill-opacity=".75" stroke="none"') +
  rect(36, 48, 28, 20, 3, '#fff', ' fill-opacity=".85" stroke="none"') +
  rect(41, 55, 18, 3, 1, t.shade, NO_LINE);

const trimmer: Draw = (t) =>
  `<g transform="rotate(-20 50 50)">${rect(38, 8, 24, 8, 1, STEEL)}${path('M36 16H64L62 90Q62 94 56 94H44Q38 94 38 90Z', t.base)}${path('M56 16H64L62 90Q62 94 56 94Z', t.shade, NO_LINE)}${circle(50, 42, 5, t.light)}${rect(46, 56, 8, 18, 4, DARK)}</g>`;

/**
 * The flat end takes the pattern but the roll is plain. Its spiral is three circles in alternating
 * colours, painted from the largest to the smallest; any other order would hide the inner ones.
 */
const yogaMat: Draw = (t) =>
  body('M8 58H70V86H8Z', t) +
  rect(60, 40, 32, 46, 16, t.base) +
  circle(76, 63, 12, t.shade) +
  circle(76, 63, 7, t.base) +
  circle(76, 63, 2.5, t.shade);

const dumbbell: Draw = (t) =>
  rect(22, 46, 56, 8, 2, STEEL) +
  rect(12, 26, 14, 48, 4, t.base) +
  rect(74, 26, 14, 48, 4, t.base) +
  rect(4, 34, 10, 32, 3, t.shade) +
  rect(86, 34, 10, 32, 3, t.shade) +
  rect(38, 45, 24, 10, 3, DARK);

/**
 * The blade has fixed wood colours. A product in this one wood tone would get a handle much like
 * its blade, so the handle turns DARK; the comparison is exact.
 */
const bat: Draw = (t) =>
  `<g transform="rotate(35 50 50)">${rect(45, 2, 10, 30, 4, t.base === '#d9b98a' ? DARK : t.base)}${path('M38 32H62V90Q62 96 56 96H44Q38 96 38 90Z', '#e3c58f')}${path('M52 32H62V90Q62 96 56 96H52Z', '#c9a66b', NO_LINE)}${rect(41, 70, 18, 10, 1, t.light, NO_LINE)}</g>`;

/**
 * Takes no tone, so a product's colour, pattern and variant leave this drawing unchanged.
 * `tennisBall` works the same way.
 */
const cricketBall: Draw = () =>
  circle(50, 52, 32, '#b32428') +
  path(
    'M30 28Q50 52 30 76M36 24Q56 52 36 80',
    'none',
    ' stroke="#f4f4f2" stroke-width="1.5" stroke-dasharray="2 2"',
  ) +
  circle(62, 40, 8, '#e0666a', ' fill-opacity=".6" stroke="none"');

const tennisBall: Draw = () =>
  circle(50, 52, 32, '#a8c93a') +
  path('M26 30Q44 52 26 74M74 30Q56 52 74 74', 'none', ' stroke="#fff" stroke-width="3"') +
  circle(62, 40, 8, '#d3e67a', ' fill-opacity=".6" stroke="none"');

const cycle: Draw = (t) =>
  circle(24, 66, 18, 'none', ` stroke="${DARK}" stroke-width="4"`) +
  circle(76, 66, 18, 'none', ` stroke="${DARK}" stroke-width="4"`) +
  path(
    'M24 66 40 38H70L76 66M40 38 52 66H24M52 66 70 38M40 38 36 28M30 28H42M70 38 66 26 74 22',
    'none',
    ` stroke="${t.base}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`,
  ) +
  circle(52, 66, 4, DARK);

/**
 * The remainder picks one of three covers: a label, a stripe in the accent colour with a label, or
 * a corner with a disc; variant 4 gives 1, the stripe. The variant has to be a whole number of 0
 * or more, because an index outside the list would put the word "undefined" into the markup.
 */
const notebook: Draw = (t, v) =>
  rect(22, 10, 58, 80, 4, t.base) +
  rect(22, 10, 10, 80, 2, t.shade) +
  [16, 26, 36, 46, 56, 66, 76].map((y) => rect(18, y, 10, 3, 1.5, STEEL)).join('') +
  [
    rect(42, 28, 30, 16, 2, '#fff', NO_LINE) + rect(46, 34, 22, 2, 1, t.shade, NO_LINE),
    rect(66, 10, 6, 80, 0, t.accent, ' fill-opacity=".8" stroke="none"') +
      rect(38, 24, 22, 12, 2, '#fff', NO_LINE),
    path('M80 70V86Q80 90 76 90H60Z', t.light, NO_LINE) + circle(56, 42, 12, t.light, NO_LINE),
  ][v % 3];

/**
 * The angles become 2, 20 and 38 degrees around (50, 90), just below the nibs at y 88, so the pens
 * fan out from their tips.
 */
const pens: Draw = (t) =>
  [-18, 0, 18]
    .map(
      (a) =>
        `<g transform="rotate(${a + 20} 50 90)">${rect(45, 14, 10, 62, 3, t.base)}${rect(45, 14, 10, 14, 3, t.shade)}${path('M45 76H55L50 88Z', STEEL)}</g>`,
    )
    .join('');

/** Fallback for a kind without a drawing of its own (and older rows): a parcel. */
const parcel: Draw = (t) =>
  path('M14 34 50 20 86 34V74L50 88 14 74Z', t.base) +
  path('M50 48V88L86 74V34Z', t.shade) +
  path('M14 34 50 48 86 34', 'none', ` stroke="${t.line}"`) +
  path('M32 27 68 41V54', 'none', ` stroke="${t.light}" stroke-width="5"`);

/**
 * The keys are the names that a stored look uses, so renaming one makes existing looks fall back
 * to the parcel. `satisfies` checks the values but keeps the exact keys, which `Drawing` is built
 * from; a plain `Record<string, Draw>` annotation would widen them to any string.
 */
export const DRAWINGS = {
  tshirt,
  polo,
  shirt,
  kurta,
  dress,
  frock,
  top,
  saree,
  jeans,
  trousers,
  leggings,
  shorts,
  sneaker,
  shoe,
  sandal,
  heel,
  flat,
  phone,
  cover,
  flipCover,
  charger,
  powerBank,
  headphones,
  earbuds,
  neckband,
  speaker,
  laptop,
  mouse,
  keyboard,
  combo,
  penDrive,
  ssd,
  hardDisk,
  television,
  cooker,
  pan,
  mixer,
  kettle,
  bedsheet,
  curtain,
  cushion,
  clock,
  photoFrame,
  tube,
  jar,
  bottle,
  oil,
  trimmer,
  yogaMat,
  dumbbell,
  bat,
  cricketBall,
  tennisBall,
  cycle,
  notebook,
  pens,
  parcel,
} satisfies Record<string, Draw>;

/** A book is drawn apart: its cover carries the title. */
export type Drawing = keyof typeof DRAWINGS | 'book';
