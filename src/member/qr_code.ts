// The member id as a QR code, drawn as one SVG path from qrcode-generator's
// modules: dark on white with the standard four-module quiet zone, with no
// network and no markup from the id. Loaded apart from start-up (the card
// asks for it when the app is idle), so the app's first screen does not wait
// for it.
import qrcode from 'qrcode-generator';

const SVG = 'http://www.w3.org/2000/svg';
const QUIET_ZONE = 4;

// The library's own byte conversion keeps only the low byte of each
// character; a member id is encoded as UTF-8, which every scanner reads.
qrcode.stringToBytes = (text: string) => Array.from(new TextEncoder().encode(text));

/** The dark modules of the QR code of `text`, row by row. */
export function qrModules(text: string): boolean[][] {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  return Array.from({ length: count }, (_, row) => Array.from({ length: count }, (_, col) => code.isDark(row, col)));
}

/** One path of unit squares, one per dark module, offset by the quiet zone. */
export function qrPath(modules: boolean[][]): string {
  const parts: string[] = [];
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`);
    }),
  );
  return parts.join('');
}

/** The QR code as an SVG element that scales to its box and keeps its modules sharp. */
export function qrSvg(doc: Document, text: string): SVGSVGElement {
  const modules = qrModules(text);
  const side = modules.length + 2 * QUIET_ZONE;
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${side} ${side}`);
  svg.setAttribute('class', 'member-card-qr');
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Member id as a QR code');
  const background = doc.createElementNS(SVG, 'rect');
  background.setAttribute('width', String(side));
  background.setAttribute('height', String(side));
  background.setAttribute('fill', '#ffffff');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', qrPath(modules));
  path.setAttribute('fill', '#000000');
  svg.append(background, path);
  return svg;
}
