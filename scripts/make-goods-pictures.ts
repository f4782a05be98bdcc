// Draws the mall's demo pictures once and commits them as JPEGs: two to four views of every
// product, the pictures of its "图文详情" and the category tiles. The drawings are plain SVG made
// here from each product's look, colours and label (server/db/seed-content.ts); the machine's
// Chromium renders them, so a fresh machine serves the committed files and never needs a browser.
//
//   node --import tsx scripts/make-goods-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { DEMO_GOODS_DIR, seededRandom } from '../server/db/media.ts';
import { categories, type GoodsLook, type GoodsSeed, goods, media } from '../server/db/seed-content.ts';

/**
 * view, detail and tile place their drawings with literal coordinates (375 is the middle of 750),
 * so changing a size here also means changing the numbers there.
 */
const SIZE = 750;
const DETAIL = { width: 750, height: 560 };
const TILE = 200;
const QUALITY = 80;
const SERIF = "'Noto Serif CJK SC','Source Han Serif SC',serif";
const SANS = "'Noto Sans CJK SC','Source Han Sans SC',sans-serif";

/**
 * Labels, titles and facts pass through here before they enter the markup. One pass replaces each
 * special character, so "&" becomes "&#38;" and the ampersand it brings is not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Mixes a colour with white (amount > 0) or black (amount < 0). */
function tint(hex: string, amount: number): string {
  // Expects "#rrggbb": the "#" is cut off and the rest is read as one number, from which ch takes
  // a channel by its bit offset.
  const n = Number.parseInt(hex.slice(1), 16);
  const ch = (shift: number) => {
    const v = (n >> shift) & 0xff;
    // A channel of 200 becomes 110 at -0.45 (200 × 0.55) and 214 at 0.25 (200 + 55 × 0.25,
    // rounded).
    const out = amount < 0 ? v * (1 + amount) : v + (255 - v) * amount;
    // The padding matters for channels under 16: 5 must come out as "05", or the colour would have
    // fewer than six digits.
    return Math.round(Math.max(0, Math.min(255, out)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${ch(16)}${ch(8)}${ch(0)}`;
}

/**
 * Numbers the gradients and clip paths. A url(#id) reference looks through the whole page, and one
 * picture can hold the same product three times, so an id must not repeat. The counter runs on
 * across pictures and is not reset.
 */
let uid = 0;
/** A horizontal shading across a round body: dark edges, a highlight left of centre. */
function cylinder(color: string): { id: string; def: string } {
  // The caller has to place def in its own markup and fill shapes with url(#id). The gradient
  // stretches over each shape's own box, so one definition can serve shapes of different sizes.
  const id = `c${uid++}`;
  const def = `<linearGradient id="${id}" x1="0" x2="1" y1="0" y2="0">
    <stop offset="0" stop-color="${tint(color, -0.45)}"/><stop offset="0.28" stop-color="${tint(color, 0.25)}"/>
    <stop offset="0.5" stop-color="${color}"/><stop offset="1" stop-color="${tint(color, -0.5)}"/></linearGradient>`;
  return { id, def };
}

/** Label characters stacked top to bottom, as on a tin or a thread-bound cover. */
function verticalText(text: string, x: number, y: number, size: number, fill: string, font = SERIF): string {
  // Spreading the string splits it by code point, so a rare character stored as a surrogate pair
  // stays whole. y is the centre of the first character; at size 44 each next one sits 48.4 lower.
  return [...text]
    .map(
      (ch, i) =>
        `<text x="${x}" y="${y + i * size * 1.1}" font-family="${font}" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle" dominant-baseline="central">${esc(ch)}</text>`,
    )
    .join('');
}

/**
 * x and y are the centre of the square. At 0.42 of its side the two characters fit next to each
 * other: size 30 gives 12.6 each, about 25 across.
 */
function seal(x: number, y: number, size: number): string {
  return `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" rx="3" fill="#b3261e"/>
    <text x="${x}" y="${y + 1}" font-family="${SERIF}" font-size="${size * 0.42}" fill="#fff" text-anchor="middle" dominant-baseline="central">岐澜</text>`;
}

/** Little herbs, petals or berries scattered around a product, in its colours. */
function scatter(g: GoodsSeed, seed: number, box: [number, number, number, number], count: number): string {
  // The seed fixes the whole arrangement. Each item takes six numbers in a set order (x, y, size,
  // turn, colour, shape), and a circle uses up its turn as well. Adding or moving a draw
  // rearranges everything after it.
  const rand = seededRandom(seed);
  const [x0, y0, x1, y1] = box;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // The box bounds the centres, not the outlines: r goes from 8 to 22, so an ellipse can reach
    // 33 beyond it. Callers that need a hard edge put a clip path around the result.
    const x = x0 + rand() * (x1 - x0);
    const y = y0 + rand() * (y1 - y0);
    const r = 8 + rand() * 14;
    const turn = Math.round(rand() * 180);
    const fill = rand() < 0.5 ? g.accent : tint(g.color, 0.15);
    out.push(
      rand() < 0.55
        ? `<ellipse cx="${x}" cy="${y}" rx="${r * 1.5}" ry="${r * 0.7}" fill="${fill}" stroke="${tint(fill, -0.3)}" stroke-width="1.5" transform="rotate(${turn} ${x} ${y})"/>`
        : `<circle cx="${x}" cy="${y}" r="${r * 0.8}" fill="${fill}" stroke="${tint(fill, -0.35)}" stroke-width="1.5"/>`,
    );
  }
  return out.join('');
}

// Each drawing fits about x −180..180, y −230..230 around the origin; the ground is at y ≈ 210.

function tin(g: GoodsSeed): string {
  // SVG paints in document order, so body, lid, label panel and seal must follow one another as
  // they do here. A label of four characters drops from size 54 to 44; its centres then run from
  // -62 to 83, inside the panel.
  const body = cylinder(g.color);
  const lid = cylinder('#9ea3a8');
  return `<defs>${body.def}${lid.def}</defs>
    <rect x="-125" y="-150" width="250" height="350" rx="14" fill="url(#${body.id})"/>
    <ellipse cx="0" cy="200" rx="125" ry="22" fill="${tint(g.color, -0.55)}"/>
    <rect x="-125" y="-160" width="250" height="340" rx="14" fill="url(#${body.id})"/>
    <rect x="-131" y="-200" width="262" height="62" rx="10" fill="url(#${lid.id})"/>
    <ellipse cx="0" cy="-200" rx="131" ry="24" fill="#c9cdd1" stroke="#8a8f94" stroke-width="2"/>
    <rect x="-92" y="-112" width="184" height="250" rx="6" fill="${g.accent}" stroke="${tint(g.accent, -0.4)}" stroke-width="3"/>
    <rect x="-80" y="-100" width="160" height="226" rx="4" fill="none" stroke="${tint(g.accent, -0.3)}" stroke-width="1.5" stroke-dasharray="6 4"/>
    ${verticalText(g.label, 0, -62, g.label.length > 3 ? 44 : 54, tint(g.color, -0.35))}
    ${seal(56, 104, 30)}
    <rect x="-125" y="-135" width="250" height="8" fill="${tint(g.color, -0.3)}" opacity="0.6"/>`;
}

/**
 * The clip path's id reads uid and the reference below it reads and then raises it. Template
 * expressions run left to right, so both get the same number: with uid at 7 they are jar7 and
 * #jar7, and uid ends at 8. Raising it in the first place would break the link. The clip also
 * trims herbs that reach past the glass.
 */
function jar(g: GoodsSeed): string {
  return `<rect x="-118" y="-150" width="236" height="350" rx="34" fill="#eef5f7" fill-opacity="0.55" stroke="#b9c8cd" stroke-width="4"/>
    <clipPath id="jar${uid}"><rect x="-110" y="-100" width="220" height="292" rx="28"/></clipPath>
    <g clip-path="url(#jar${uid++})">
      <rect x="-120" y="-110" width="240" height="320" fill="${tint(g.color, 0.1)}"/>
      ${scatter(g, g.hits, [-110, -90, 110, 200], 70)}
    </g>
    <rect x="-84" y="-194" width="168" height="54" rx="8" fill="#8d6e4f"/>
    <rect x="-84" y="-160" width="168" height="10" fill="#6d4c33"/>
    <path d="M-90 -20 h180 v110 h-180 z" fill="#fbf6ea" stroke="${tint(g.color, -0.2)}" stroke-width="3"/>
    <text x="0" y="30" font-family="${SERIF}" font-size="${g.label.length > 3 ? 36 : 44}" font-weight="700" fill="${tint(g.color, -0.3)}" text-anchor="middle" dominant-baseline="central">${esc(g.label)}</text>
    <line x1="-70" y1="70" x2="70" y2="70" stroke="${g.color}" stroke-width="2"/>
    <path d="M-96 -130 q-6 150 0 300" stroke="#fff" stroke-width="10" stroke-linecap="round" fill="none" opacity="0.6"/>`;
}

function pouch(g: GoodsSeed): string {
  // cylinder takes its number before the template reads uid for the window, so the two ids differ.
  // The window's clip radius of 74 stays just inside the white ring, whose stroke covers 75 to 81,
  // and keeps the herbs off it.
  const body = cylinder(g.color);
  return `<defs>${body.def}</defs>
    <path d="M-130 -190 h260 l20 390 h-300 z" fill="url(#${body.id})" stroke="${tint(g.color, -0.4)}" stroke-width="3"/>
    <rect x="-130" y="-190" width="260" height="26" fill="${tint(g.color, -0.25)}"/>
    <line x1="-126" y1="-150" x2="126" y2="-150" stroke="${tint(g.color, 0.4)}" stroke-width="4" stroke-dasharray="10 6"/>
    <circle cx="0" cy="70" r="78" fill="${tint(g.color, 0.15)}" stroke="#fff" stroke-width="6"/>
    <clipPath id="win${uid}"><circle cx="0" cy="70" r="74"/></clipPath>
    <g clip-path="url(#win${uid++})">${scatter(g, g.hits + 3, [-80, -10, 80, 150], 26)}</g>
    <text x="0" y="-90" font-family="${SERIF}" font-size="${g.label.length > 3 ? 42 : 50}" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central">${esc(g.label)}</text>
    ${seal(92, 172, 28)}`;
}

function moxa(g: GoodsSeed): string {
  // One gradient shades the seven upright sticks and the lying one, since it adapts to each
  // rectangle.
  const stick = cylinder('#efe3c4');
  // Sticks are 38 wide but 35 apart, so neighbours overlap by 3 and leave no gap. Odd ones start
  // 10 lower, which staggers the tops.
  const sticks = [-105, -70, -35, 0, 35, 70, 105]
    .map(
      (
        x,
        i,
      ) => `<rect x="${x - 19}" y="${-200 + (i % 2) * 10}" width="38" height="390" rx="10" fill="url(#${stick.id})"/>
      <ellipse cx="${x}" cy="${-200 + (i % 2) * 10}" rx="19" ry="8" fill="${g.color}" stroke="${tint(g.color, -0.35)}" stroke-width="2"/>`,
    )
    .join('');
  // The band is painted over the sticks to look wrapped around them. The text adds 艾 to the label,
  // so a label that already ends in it would show it twice.
  return `<defs>${stick.def}</defs>${sticks}
    <rect x="-130" y="-10" width="260" height="110" fill="${g.accent}"/>
    <rect x="-130" y="-2" width="260" height="6" fill="${tint(g.accent, 0.35)}"/>
    <rect x="-130" y="86" width="260" height="6" fill="${tint(g.accent, 0.35)}"/>
    <text x="0" y="45" font-family="${SERIF}" font-size="46" font-weight="700" fill="#fff7e0" text-anchor="middle" dominant-baseline="central">${esc(g.label)}艾</text>
    <g transform="rotate(-12 0 210)">
      <rect x="-170" y="180" width="300" height="34" rx="10" fill="url(#${stick.id})"/>
      <ellipse cx="132" cy="197" rx="9" ry="17" fill="#e64a19"/>
      <ellipse cx="136" cy="197" rx="5" ry="11" fill="#ffca28"/>
    </g>
    <path d="M160 150 q-30 -40 0 -80 q30 -40 0 -90" stroke="#9e9e9e" stroke-width="5" fill="none" opacity="0.45" stroke-linecap="round"/>`;
}

function copperBox(g: GoodsSeed): string {
  const body = cylinder(g.color);
  // Even rows start at c = -3 and hold seven holes; odd rows start at -2.5 and hold six, shifted
  // by half a step. Four rows make 26 holes, with x from -78 to 78 in the wide rows.
  const holes: string[] = [];
  for (let r = 0; r < 4; r++) {
    for (let c = -3 + (r % 2) * 0.5; c <= 3; c++) {
      holes.push(`<circle cx="${c * 26}" cy="${-128 + r * 13}" r="4.5" fill="${tint(g.color, -0.65)}"/>`);
    }
  }
  // The body is drawn twice with the dark base ellipse in between. The second copy sits 10 higher
  // and hides the ellipse's upper part, leaving only the curved lower rim in view.
  return `<defs>${body.def}</defs>
    <rect x="-140" y="-120" width="280" height="260" rx="20" fill="url(#${body.id})"/>
    <ellipse cx="0" cy="140" rx="140" ry="32" fill="${tint(g.color, -0.5)}"/>
    <rect x="-140" y="-130" width="280" height="260" rx="20" fill="url(#${body.id})"/>
    <ellipse cx="0" cy="-130" rx="140" ry="42" fill="${tint(g.color, 0.2)}" stroke="${tint(g.color, -0.3)}" stroke-width="3"/>
    ${holes.join('')}
    <rect x="-142" y="-10" width="284" height="56" fill="${g.accent}"/>
    <rect x="-30" y="-22" width="60" height="80" rx="8" fill="none" stroke="#d7ccc8" stroke-width="6"/>
    <path d="M-60 70 q60 40 120 0" stroke="${tint(g.color, 0.45)}" stroke-width="5" fill="none"/>
    <text x="0" y="100" font-family="${SERIF}" font-size="34" font-weight="700" fill="${tint(g.color, -0.55)}" text-anchor="middle" dominant-baseline="central">${esc(g.label)}</text>
    <path d="M-20 -175 q-25 -30 0 -60 M20 -175 q25 -30 0 -60" stroke="#bdbdbd" stroke-width="5" fill="none" opacity="0.5" stroke-linecap="round"/>`;
}

function bambooBox(g: GoodsSeed): string {
  // Twelve slats 26 wide at a step of 28.3 leave thin gaps, and the last ends at 167.3, just
  // inside the frame's edge at 170. The cross marks cycle through heights 40, 70 and 100.
  const slats = Array.from(
    { length: 12 },
    (_, i) =>
      `<rect x="${-170 + i * 28.3}" y="-40" width="26" height="230" fill="${i % 2 ? tint(g.color, -0.08) : g.color}"/>
       <line x1="${-170 + i * 28.3}" y1="${40 + (i % 3) * 30}" x2="${-144 + i * 28.3}" y2="${40 + (i % 3) * 30}" stroke="${tint(g.color, -0.3)}" stroke-width="3"/>`,
  ).join('');
  // The top and the side face share the slanted edge (70, -90) that starts at the front's upper
  // right corner. Change that offset in both paths or the box comes apart.
  return `<path d="M-170 -40 l70 -90 h340 l-70 90 z" fill="${tint(g.color, 0.2)}" stroke="${tint(g.color, -0.3)}" stroke-width="3"/>
    <path d="M170 -40 l70 -90 v230 l-70 90 z" fill="${tint(g.color, -0.25)}"/>
    ${slats}
    <rect x="-170" y="-40" width="340" height="230" fill="none" stroke="${tint(g.color, -0.35)}" stroke-width="3"/>
    <ellipse cx="-10" cy="-85" rx="42" ry="16" fill="${g.accent}"/><ellipse cx="110" cy="-85" rx="42" ry="16" fill="${g.accent}"/>
    <rect x="-60" y="50" width="120" height="60" rx="6" fill="#fbf3e0" stroke="${g.accent}" stroke-width="3"/>
    <text x="0" y="80" font-family="${SERIF}" font-size="32" font-weight="700" fill="${g.accent}" text-anchor="middle" dominant-baseline="central">${esc(g.label)}</text>
    <path d="M-10 -110 q-20 -40 0 -80 M110 -110 q20 -40 0 -80" stroke="#bdbdbd" stroke-width="5" fill="none" opacity="0.5" stroke-linecap="round"/>`;
}

function scraper(g: GoodsSeed): string {
  // The id is kept in a constant because the template uses it twice.
  const id = `s${uid++}`;
  // The transform turns the shape about its own origin first and then moves it down by 130. The
  // label is inside the group, so it tilts along with the stone.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${g.accent}"/><stop offset="0.6" stop-color="${g.color}"/><stop offset="1" stop-color="${tint(g.color, -0.4)}"/></linearGradient></defs>
    <g transform="translate(0 130) rotate(-12)">
      <path d="M-190 -60 q20 -70 110 -60 h160 q90 0 110 60 q10 80 -60 110 h-200 q-110 -10 -120 -110 z" fill="url(#${id})" stroke="${tint(g.color, -0.5)}" stroke-width="3"/>
      <path d="M-120 -40 q30 -30 60 0 q-30 30 -60 0 z" fill="${tint(g.accent, 0.3)}" opacity="0.6"/>
      <text x="40" y="0" font-family="${SERIF}" font-size="46" font-weight="700" fill="${tint(g.accent, 0.4)}" opacity="0.8" text-anchor="middle" dominant-baseline="central">${esc(g.label)}</text>
      <path d="M-170 -40 q100 -60 340 -20" stroke="#fff" stroke-width="6" fill="none" opacity="0.25"/>
    </g>`;
}

function sachet(g: GoodsSeed): string {
  const id = `silk${uid++}`;
  // Eight petals stand on a circle of radius 34 around (0, 40). The position needs radians and
  // SVG's rotate needs degrees: petal 2 has a = π/2, sits at (0, 74) and is turned by 90, so its
  // long side points outwards.
  const petals = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return `<ellipse cx="${Math.cos(a) * 34}" cy="${40 + Math.sin(a) * 34}" rx="22" ry="12" fill="${g.accent}" transform="rotate(${i * 45} ${Math.cos(a) * 34} ${40 + Math.sin(a) * 34})"/>`;
  }).join('');
  // Cord, neck, flower and label come after the bag's body, which would otherwise cover them. The
  // tassel's lines are 6.5 apart at the top and 7 at the bottom, so they fan out slightly.
  return `<defs><radialGradient id="${id}" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="${tint(g.color, 0.3)}"/><stop offset="1" stop-color="${tint(g.color, -0.35)}"/></radialGradient></defs>
    <path d="M-30 -180 q30 -60 60 0" stroke="${g.accent}" stroke-width="8" fill="none"/>
    <path d="M-60 -120 q-140 60 -120 170 q20 120 180 120 q160 0 180 -120 q20 -110 -120 -170 z" fill="url(#${id})" stroke="${tint(g.color, -0.45)}" stroke-width="3"/>
    <path d="M-70 -130 q70 30 140 0 l-8 -40 q-62 20 -124 0 z" fill="${tint(g.color, -0.2)}"/>
    <path d="M-70 -128 q70 30 140 0" stroke="${g.accent}" stroke-width="6" fill="none"/>
    <path d="M-150 20 q150 80 300 0" stroke="${g.accent}" stroke-width="2" stroke-dasharray="4 5" fill="none" opacity="0.8"/>
    ${petals}<circle cx="0" cy="40" r="18" fill="${tint(g.color, -0.3)}"/>
    <text x="0" y="130" font-family="${SERIF}" font-size="38" font-weight="700" fill="${g.accent}" text-anchor="middle" dominant-baseline="central">${esc(g.label)}</text>
    <path d="M0 170 v30" stroke="${g.accent}" stroke-width="6"/>
    <path d="M-16 200 h32 l8 50 h-48 z" fill="${g.accent}"/>
    ${Array.from({ length: 7 }, (_, i) => `<line x1="${-20 + i * 6.5}" y1="205" x2="${-22 + i * 7}" y2="250" stroke="${tint(g.accent, -0.3)}" stroke-width="1.5"/>`).join('')}`;
}

function figure(g: GoodsSeed): string {
  // The first four points lie on the midline and the other ten are mirrored pairs. They are placed
  // by hand to match the body path below, so a change to that outline means moving them too.
  const points = [
    [0, -150],
    [0, -60],
    [0, -10],
    [0, 40],
    [-44, -70],
    [44, -70],
    [-78, -10],
    [78, -10],
    [-100, 55],
    [100, 55],
    [-30, 120],
    [30, 120],
    [-34, 180],
    [34, 180],
  ];
  // The body comes before the lines and the lines before the points, so the points stay visible on
  // top. This drawing needs no gradient or clip path and leaves uid alone.
  return `<ellipse cx="0" cy="215" rx="120" ry="22" fill="#5d4037"/>
    <rect x="-120" y="200" width="240" height="16" fill="#6d4c41"/>
    <circle cx="0" cy="-178" r="36" fill="${g.color}" stroke="${tint(g.color, -0.35)}" stroke-width="3"/>
    <path d="M-20 -142 h40 l60 20 l30 90 l-20 90 l-14 -4 l10 -80 l-24 -54 l-4 110 l-10 100 l-4 96 h-26 l-4 -130 l-4 130 h-26 l-4 -96 l-10 -100 l-4 -110 l-24 54 l10 80 l-14 4 l-20 -90 l30 -90 z" fill="${g.color}" stroke="${tint(g.color, -0.35)}" stroke-width="3"/>
    <path d="M0 -210 V80 M-30 -100 Q-40 60 -30 200 M30 -100 Q40 60 30 200 M-50 -110 L-100 50 M50 -110 L100 50" stroke="${g.accent}" stroke-width="3" fill="none" opacity="0.85"/>
    ${points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="${g.accent}" stroke="#fff" stroke-width="2"/>`).join('')}
    <text x="0" y="236" font-family="${SERIF}" font-size="22" fill="#f5e6c8" text-anchor="middle" dominant-baseline="central">${esc(g.label)}</text>`;
}

function book(g: GoodsSeed): string {
  // The stitches run from x = -150 to -128, within the spine band at -160 to -124. They have to be
  // painted after that band.
  const stitches = [-160, -80, 0, 80, 160]
    .map((y) => `<line x1="-150" y1="${y}" x2="-128" y2="${y}" stroke="#f5e6c8" stroke-width="4"/>`)
    .join('');
  // The label plate grows with the text: four characters give 4 × 52 + 30 = 238. verticalText
  // advances only 48.4 per character at size 44, so a margin remains. The text's x of 77 is the
  // middle of the plate.
  return `<rect x="-146" y="-206" width="300" height="420" fill="#e8dcc0"/>
    <rect x="-160" y="-216" width="300" height="420" rx="4" fill="${g.color}" stroke="${tint(g.color, -0.4)}" stroke-width="3"/>
    <rect x="-160" y="-216" width="36" height="420" fill="${tint(g.color, -0.25)}"/>
    ${stitches}
    <rect x="40" y="-186" width="74" height="${g.label.length * 52 + 30}" fill="${g.accent}" stroke="${tint(g.accent, -0.4)}" stroke-width="2"/>
    ${verticalText(g.label, 77, -156, 44, tint(g.color, -0.2))}
    <path d="M-90 150 q40 -60 80 0 q40 -60 80 0" stroke="${g.accent}" stroke-width="3" fill="none" opacity="0.7"/>
    ${seal(-60, 110, 30)}`;
}

function chart(g: GoodsSeed): string {
  // figure gets a copy with a skin colour and an empty label; the accent is kept, so lines and
  // points match the chart's own text. Scaled by 0.72 and moved left by 40, its stand ends near x
  // = 46, clear of the divider at 80.
  return `<rect x="-150" y="-200" width="300" height="400" fill="${g.color}" stroke="#bcaaa4" stroke-width="2"/>
    <rect x="-168" y="-214" width="336" height="18" rx="9" fill="#5d4037"/><rect x="-168" y="196" width="336" height="18" rx="9" fill="#5d4037"/>
    <path d="M-40 -222 L0 -260 L40 -222" stroke="#5d4037" stroke-width="3" fill="none"/>
    <g transform="translate(-40 10) scale(0.72)">${figure({ ...g, color: '#e8cfa9', label: '' })}</g>
    <path d="M80 -150 V150" stroke="${g.accent}" stroke-width="1.5" opacity="0.5"/>
    ${verticalText(`${g.label}图`, 110, -140, 40, g.accent)}`;
}

/**
 * The Record type makes the compiler ask for a drawing for every look. Each function returns a
 * bare fragment around the origin, without an svg root; the caller positions and scales it.
 */
const DRAW: Record<GoodsLook, (g: GoodsSeed) => string> = {
  tin,
  jar,
  pouch,
  moxa,
  'copper-box': copperBox,
  'bamboo-box': bambooBox,
  scraper,
  sachet,
  figure,
  book,
  chart,
};

/**
 * The rectangle is opaque, so the backdrop has to be the first part of a picture. The ground strip
 * covers the lowest 22 %: it starts at y = 585 in a view and at about 437 in a detail panel.
 */
function backdrop(g: GoodsSeed, width: number, height: number): string {
  const id = `bg${uid++}`;
  return `<defs><radialGradient id="${id}" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${tint(g.color, 0.78)}"/></radialGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#${id})"/>
    <rect y="${height * 0.78}" width="${width}" height="${height * 0.22}" fill="${tint(g.accent, 0.7)}" opacity="0.5"/>`;
}

/**
 * w is half the shadow's width: 190 gives an ellipse 380 wide and about 61 high. Paint it before
 * the product that stands on it.
 */
function shadow(x: number, y: number, w: number): string {
  return `<ellipse cx="${x}" cy="${y}" rx="${w}" ry="${w * 0.16}" fill="#000" opacity="0.16"/>`;
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel on the page. The body goes
 * in as it is; any text in it must already have been through esc.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** View 1 alone, 2 among its herbs, 3 close on the label, 4 three together. */
function view(g: GoodsSeed, n: number, v: number): string {
  const draw = DRAW[g.look];
  // draw runs anew for each placement instead of reusing one string, which gives every copy its
  // own gradient and clip ids. Scaling comes before the move: in view 1 the ground at 210 lands at
  // 390 + 210 × 1.05 = 610.5, next to the shadow at 615.
  const place = (x: number, y: number, s: number) =>
    `<g transform="translate(${x} ${y}) scale(${s})">${draw(g)}</g>`;
  // The parts are painted in the order they are pushed. A v outside 1 to 4 matches no branch and
  // yields only the backdrop and the caption.
  const parts = [backdrop(g, SIZE, SIZE)];
  if (v === 1) parts.push(shadow(375, 615, 190), place(375, 390, 1.05));
  if (v === 2) {
    // The herbs are seeded by the product's number, so neighbouring products get different
    // arrangements. They go in first, and the product covers those that reach behind it.
    parts.push(scatter(g, n * 31, [420, 520, 720, 700], 22), shadow(300, 620, 150), place(300, 410, 0.9));
  }
  // At 1.9 the drawing spans roughly y = -107 to 767, so the picture's edges crop it at top and
  // bottom.
  if (v === 3) parts.push(place(375, 330, 1.9));
  if (v === 4) {
    // The larger front copy comes last, because it overlaps the inner sides of the two at the
    // back.
    parts.push(shadow(375, 640, 300), place(190, 440, 0.7), place(560, 440, 0.7), place(375, 470, 0.82));
  }
  parts.push(
    `<text x="${SIZE - 28}" y="${SIZE - 26}" font-family="${SANS}" font-size="22" fill="#000" opacity="0.28" text-anchor="end">岐澜严选</text>`,
  );
  return svg(SIZE, SIZE, parts.join(''));
}

/** A "图文详情" panel: the product and its facts, then its story with its herbs. */
function detail(g: GoodsSeed, n: number, d: number): string {
  const { width, height } = DETAIL;
  // Panel 1 keeps at most four rows: with two params the delivery row is still shown, with three
  // or more it is cut off. Any other d gets the three fixed promises.
  const lines =
    d === 1
      ? [['品名', g.title], ...g.params, ['发货', '48 小时内']].slice(0, 4)
      : [
          ['用心', '一物一检'],
          ['好料', '产地直采'],
          ['服务', '七天退换'],
        ];
  // Rows are 74 apart, from 200 to 422 for the fourth. SVG text does not wrap, so a value over
  // nine characters shrinks to 21: ten full-width characters then end at 690, before the rule's
  // end at 710.
  const facts = lines
    .map(
      (
        [name, value],
        i,
      ) => `<text x="400" y="${200 + i * 74}" font-family="${SANS}" font-size="24" fill="${tint(g.color, -0.2)}">${esc(name)}</text>
      <text x="480" y="${200 + i * 74}" font-family="${SANS}" font-size="${value.length > 9 ? 21 : 26}" fill="#333">${esc(value)}</text>
      <line x1="400" y1="${222 + i * 74}" x2="710" y2="${222 + i * 74}" stroke="${tint(g.color, 0.6)}" stroke-width="2"/>`,
    )
    .join('');
  // Array order is paint order again, with the backdrop first. Only panel 2 has herbs; elsewhere
  // the empty string adds nothing to the joined markup.
  const body = [
    backdrop(g, width, height),
    d === 2 ? scatter(g, n * 7 + 1, [30, 380, 360, 540], 16) : '',
    shadow(200, 470, 130),
    `<g transform="translate(200 290) scale(0.72)">${DRAW[g.look](g)}</g>`,
    `<text x="400" y="110" font-family="${SERIF}" font-size="40" font-weight="700" fill="${tint(g.color, -0.3)}">${d === 1 ? '产品信息' : '匠心之选'}</text>`,
    `<rect x="400" y="128" width="64" height="6" fill="${g.accent}"/>`,
    facts,
  ];
  return svg(width, height, body.join(''));
}

/** A category tile: a small drawing of the category's first product on a round ground. */
function tile(c: number): string {
  // c counts from 0, as the category field of a product does here. A category without products
  // borrows the first product of the whole list.
  const g = goods.find((x) => x.category === c) ?? goods[0];
  return svg(
    TILE,
    TILE,
    `<rect width="${TILE}" height="${TILE}" fill="#ffffff"/>
    <circle cx="100" cy="100" r="92" fill="${tint(g.color, 0.8)}"/>
    <g transform="translate(100 104) scale(0.32)">${DRAW[g.look](g)}</g>`,
  );
}

async function main(): Promise<void> {
  // All the drawings are built as strings before the folder is touched, so an error in a drawing
  // function leaves the existing pictures in place.
  const jobs: { file: string; svg: string; width: number; height: number }[] = [];
  // Products are numbered from 1 in file names, and the same number feeds the seeds in view and
  // detail. Inserting a product in the middle of the list therefore renames and rearranges those
  // after it.
  for (const [i, g] of goods.entries()) {
    for (let v = 1; v <= g.views; v++) {
      jobs.push({ file: media.goods(i + 1, v), svg: view(g, i + 1, v), width: SIZE, height: SIZE });
    }
    for (let d = 1; d <= g.details; d++) {
      jobs.push({ file: media.goodsDetail(i + 1, d), svg: detail(g, i + 1, d), ...DETAIL });
    }
  }
  categories.goods.forEach((_, c) => {
    // The file name counts from 1 while tile takes the index from 0.
    jobs.push({ file: media.goodsCategory(c + 1), svg: tile(c), width: TILE, height: TILE });
  });

  // Emptying the folder drops pictures of products or views that no longer exist. From here on the
  // old set is gone: a run that stops midway leaves only what it has written so far.
  fs.rmSync(DEMO_GOODS_DIR, { recursive: true, force: true });
  fs.mkdirSync(DEMO_GOODS_DIR, { recursive: true });
  // PATH is not searched here: without CHROMIUM_PATH the browser must be at this exact location.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    let total = 0;
    let largest = 0;
    for (const job of jobs) {
      // One page serves all jobs, and their sizes differ, so the viewport is set again for each.
      await page.setViewportSize({ width: job.width, height: job.height });
      // The browser's default body margin would push the drawing right and down, and the clip
      // would then cut off its far edges.
      await page.setContent(`<!doctype html><html><body style="margin:0">${job.svg}</body></html>`);
      // Waits for pending font loading before the capture. The page declares no web fonts, so the
      // text depends on what is installed: without the named families the generic serif or
      // sans-serif takes over.
      await page.evaluate(() => document.fonts.ready);
      const jpeg = await page.screenshot({
        type: 'jpeg',
        quality: QUALITY,
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      });
      // Only the last part of the media path is used, so these names must be unique across views,
      // details and tiles, or a later picture would overwrite an earlier one.
      fs.writeFileSync(path.join(DEMO_GOODS_DIR, path.basename(job.file)), jpeg);
      total += jpeg.length;
      largest = Math.max(largest, jpeg.length);
    }
    console.log(
      `${jobs.length} pictures, ${Math.round(total / 1024)} KB in all, ${Math.round(total / jobs.length / 1024)} KB on average, largest ${Math.round(largest / 1024)} KB`,
    );
  } finally {
    // Also runs when a job throws, so no Chromium process is left behind.
    await browser.close();
  }
}

await main();
