/**
 * Draws the demo school's pictures (announcements, supporter logos, message picture) with pngjs and
 * writes the certificate PDFs, into server/public. Run with: npx tsx server/src/seed/make_assets.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { STUDENTS } from './school_data';

type Rgb = readonly [number, number, number];
/**
 * Built from the directory of this module, not the working directory, so the pictures land in the
 * same place wherever the command is started. Two steps up from seed leads to server.
 */
const OUT = path.resolve(__dirname, '..', '..', 'public');

/**
 * Expects a # and six hex digits. The number is split by shifts, one byte per channel: '#2C5364'
 * becomes [44, 83, 100].
 */
function hex(color: string): Rgb {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Moves each channel from a to b by the fraction t and rounds it. Halfway between [15, 32, 39] and
 * [44, 83, 100] is [30, 58, 70]. t is not clamped here, so the caller has to keep it between 0 and
 * 1.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round((a[i] as number) + ((b[i] as number) - (a[i] as number)) * t)) as unknown as Rgb;
}

/**
 * A pixel buffer on which later shapes cover earlier ones, so the order of the drawing calls is
 * part of the picture. The shapes all paint through set, which does the clipping and blending for
 * them.
 */
class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }
  /**
   * x and y must be whole numbers because they form a byte index; circle and triangle round their
   * start down for that reason.
   */
  set(x: number, y: number, color: Rgb, alpha = 1): void {
    // Shapes may reach over the edge. Without this test a pixel at x = width would land at the
    // start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Four bytes per pixel: on a canvas 160 wide, pixel (2, 1) starts at byte 162 * 4 = 648.
    const i = (this.width * y + x) << 2;
    const data = this.png.data;
    // Blends with what is already there: white at alpha 0.95 over a channel of 100 gives 5 +
    // 242.25, stored as 247.
    for (let c = 0; c < 3; c += 1) data[i + c] = Math.round((data[i + c] as number) * (1 - alpha) + (color[c] as number) * alpha);
    data[i + 3] = 255;
  }
  /** Diagonal gradient in 16 bands (bands keep the file small). */
  gradient(from: Rgb, to: Rgb): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        // The position along the diagonal stays below 1, so the band runs from 0 to 15, and
        // dividing by 15 lets the last band reach the full end colour. The middle of the canvas
        // falls in band 8, t = 0.533.
        const t = Math.floor(((x / this.width + y / this.height) / 2) * 16) / 15;
        this.set(x, y, mix(from, to, Math.min(1, t)));
      }
    }
  }
  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y += 1) {
      for (let x = Math.floor(cx - r); x <= cx + r; x += 1) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, color, alpha);
      }
    }
  }
  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    // The far edges are exclusive: y0 = 250 with h = 70 paints rows 250 to 319.
    for (let y = y0; y < y0 + h; y += 1) for (let x = x0; x < x0 + w; x += 1) this.set(x, y, color, alpha);
  }
  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, color: Rgb, alpha = 1): void {
    const minX = Math.floor(Math.min(ax, bx, cx));
    const maxX = Math.ceil(Math.max(ax, bx, cx));
    const minY = Math.floor(Math.min(ay, by, cy));
    const maxY = Math.ceil(Math.max(ay, by, cy));
    // A cross product whose sign tells on which side of the line from point 2 to point 3 the first
    // point lies; zero means on the line.
    const area = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): number => (x1 - x3) * (y2 - y3) - (x2 - x3) * (y1 - y3);
    for (let y = minY; y <= maxY; y += 1) {
      for (let x = minX; x <= maxX; x += 1) {
        const d1 = area(x, y, ax, ay, bx, by);
        const d2 = area(x, y, bx, by, cx, cy);
        const d3 = area(x, y, cx, cy, ax, ay);
        const negative = d1 < 0 || d2 < 0 || d3 < 0;
        const positive = d1 > 0 || d2 > 0 || d3 > 0;
        // A pixel is inside when its three signs do not disagree, so the corners may be given
        // clockwise or counterclockwise. Pixels on an edge count as inside.
        if (!(negative && positive)) this.set(x, y, color, alpha);
      }
    }
  }
  save(relative: string): void {
    const file = path.join(OUT, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Colour type 2 stores RGB without an alpha channel. Nothing is lost, since set makes each
    // painted pixel opaque and the drawings fill their whole canvas first.
    fs.writeFileSync(file, PNG.sync.write(this.png, { colorType: 2 }));
  }
}

const WHITE: Rgb = [255, 255, 255];

/** A book on a desk under a rising sun. */
function adBooks(): void {
  const c = new Canvas(640, 320);
  c.gradient(hex('#0F2027'), hex('#2C5364'));
  c.circle(500, 90, 55, hex('#FFD200'));
  c.rect(0, 250, 640, 70, hex('#203A43'));
  c.triangle(150, 250, 320, 150, 320, 250, WHITE, 0.95);
  c.triangle(320, 150, 490, 250, 320, 250, hex('#E0F2F1'), 0.95);
  // Drawn after both pages: it covers columns 316 to 323, including column 320, which both page
  // triangles paint.
  c.rect(316, 150, 8, 100, hex('#2C5364'));
  c.save('images/ads/ad-1.png');
}

/** A trophy with stars for the honours ceremony. */
function adTrophy(): void {
  const c = new Canvas(640, 320);
  c.gradient(hex('#F7971E'), hex('#FFD200'));
  c.rect(285, 230, 70, 20, hex('#795548'));
  c.rect(300, 190, 40, 40, hex('#FFF8E1'));
  c.circle(320, 130, 60, WHITE);
  c.rect(260, 70, 120, 60, WHITE);
  // Each star is one triangle pointing up and one pointing down around the same centre. Where they
  // overlap, the two layers of 0.85 add up to about 0.98 coverage.
  for (const [x, y] of [
    [120, 80],
    [520, 110],
    [170, 230],
    [480, 240],
  ] as const) {
    c.triangle(x, y - 18, x - 16, y + 12, x + 16, y + 12, WHITE, 0.85);
    c.triangle(x, y + 22, x - 16, y - 8, x + 16, y - 8, WHITE, 0.85);
  }
  c.save('images/ads/ad-2.png');
}

/** Atoms and flasks for the science fair. */
function adScience(): void {
  const c = new Canvas(640, 320);
  c.gradient(hex('#2193B0'), hex('#6DD5ED'));
  c.circle(200, 160, 22, WHITE);
  // Traces three ellipses turned 60 degrees apart as rows of small dots. A step of 0.01 moves a
  // dot at most 0.9 pixel, less than its radius of 2.2, so the lines have no gaps.
  for (let a = 0; a < Math.PI * 2; a += 0.01) {
    for (const tilt of [0, Math.PI / 3, (2 * Math.PI) / 3]) {
      const x = 90 * Math.cos(a);
      const y = 32 * Math.sin(a);
      c.circle(200 + x * Math.cos(tilt) - y * Math.sin(tilt), 160 + x * Math.sin(tilt) + y * Math.cos(tilt), 2.2, WHITE);
    }
  }
  c.rect(420, 80, 40, 80, WHITE, 0.9);
  c.triangle(440, 150, 360, 270, 520, 270, WHITE, 0.9);
  c.triangle(440, 200, 385, 262, 495, 262, hex('#4CAF50'));
  c.save('images/ads/ad-3.png');
}

function logo(relative: string, background: string, draw: (c: Canvas) => void): void {
  const c = new Canvas(160, 160);
  c.rect(0, 0, 160, 160, hex(background));
  draw(c);
  c.save(relative);
}

/**
 * These paths must equal the logo values of SUPPORTERS in school_data, because the seed stores
 * those strings without looking for the files.
 */
function supporters(): void {
  logo('images/supporters/parents-council.png', '#2E7D32', (c) => {
    c.circle(55, 60, 18, WHITE);
    c.circle(105, 60, 18, WHITE);
    c.rect(32, 85, 46, 45, WHITE);
    c.rect(82, 85, 46, 45, WHITE);
    c.circle(80, 95, 11, hex('#FFD200'));
  });
  logo('images/supporters/knowledge-library.png', '#3F51B5', (c) => {
    c.rect(30, 40, 22, 90, WHITE);
    c.rect(58, 30, 22, 100, hex('#FFC107'));
    c.rect(86, 45, 22, 85, WHITE);
    c.rect(114, 38, 18, 92, hex('#FF9800'));
  });
  logo('images/supporters/alkhair.png', '#C62828', (c) => {
    c.circle(62, 70, 26, WHITE);
    c.circle(98, 70, 26, WHITE);
    c.triangle(38, 82, 122, 82, 80, 130, WHITE);
  });
  logo('images/supporters/seeb-club.png', '#00695C', (c) => {
    c.circle(80, 80, 50, WHITE);
    c.circle(80, 80, 16, hex('#263238'));
    for (const [x, y] of [
      [80, 40],
      [118, 68],
      [104, 114],
      [56, 114],
      [42, 68],
    ] as const)
      c.circle(x, y, 10, hex('#263238'));
  });
}

function messagePicture(): void {
  const c = new Canvas(600, 360);
  c.gradient(hex('#36D1DC'), hex('#5B86E5'));
  c.rect(150, 90, 300, 190, WHITE);
  c.triangle(150, 90, 450, 90, 300, 200, hex('#E3F2FD'));
  for (const x of [200, 260, 320, 380]) c.circle(x, 320, 16, WHITE, 0.9);
  c.save('images/messages/parents-meeting.png');
}

/** A one-page PDF with a frame and Latin text (the standard fonts carry no Arabic letters). */
function certificatePdf(studentNumber: number, term: number): Buffer {
  const lines = [
    'BT /F1 26 Tf 150 700 Td (Al Noor Basic Education School) Tj ET',
    `BT /F1 20 Tf 200 640 Td (Term ${term} Certificate) Tj ET`,
    `BT /F1 14 Tf 200 590 Td (Student record number ${studentNumber}) Tj ET`,
    'BT /F1 12 Tf 200 560 Td (Academic year 2025 - 2026) Tj ET',
    '4 w 0.13 0.23 0.26 RG 40 40 515 762 re S',
  ].join('\n');
  // The position in this list plus one is the object number, and references such as "4 0 R" rely
  // on it. Inserting an object in the middle means renumbering the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(lines)} >>\nstream\n${lines}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, because the cross-reference table needs the byte where
    // it begins. The first is 9, the length of the header line.
    offsets.push(Buffer.byteLength(body));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, hence the ten padded digits and the space
  // before the line break.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character, while the offsets and the stream length were counted as
  // UTF-8. The two agree only as long as the text stays ASCII.
  return Buffer.from(body, 'latin1');
}

function certificates(): void {
  const dir = path.join(OUT, 'certificates');
  fs.mkdirSync(dir, { recursive: true });
  // Files are numbered by position in STUDENTS, and seedPortal builds the same names from the same
  // order.
  STUDENTS.forEach((_student, index) => {
    for (const term of [1, 2]) fs.writeFileSync(path.join(dir, `student-${index + 1}-term-${term}.pdf`), certificatePdf(index + 1, term));
  });
}

adBooks();
adTrophy();
adScience();
supporters();
messagePicture();
certificates();
// The writes are synchronous and an error ends the run, so this line appears only after the last
// file is written.
process.stdout.write(`Assets written to ${OUT}\n`);
