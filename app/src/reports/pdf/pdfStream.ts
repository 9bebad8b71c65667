// The drawing operations of one page, appended as lines of a PDF content stream.
import { escPdf } from './pdfText.ts';

export type Rgb = readonly [number, number, number];
export type FontId = 'F1' | 'F2';

/** Shortest decimal form (612, 10.5, 0.04), free of floating-point tails. */
function num(n: number): string {
  return Number.isInteger(n) ? String(n) : String(Math.round(n * 1000) / 1000);
}

function rgb(c: Rgb): string {
  return `${num(c[0] ?? 0)} ${num(c[1] ?? 0)} ${num(c[2] ?? 0)}`;
}

/** A page's content stream under construction; every code unit of `out` is one byte. */
export class PageStream {
  private readonly lines: string[] = [];

  rect(c: Rgb, x: number, y: number, w: number, h: number): void {
    this.lines.push(`${rgb(c)} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f`);
  }

  text(c: Rgb, font: FontId, size: number, x: number, y: number, text: string): void {
    this.lines.push(
      `${rgb(c)} rg BT /${font} ${num(size)} Tf ${num(x)} ${num(y)} Td (${escPdf(text)}) Tj ET`,
    );
  }

  image(w: number, h: number, x: number, y: number): void {
    this.lines.push(`q ${num(w)} 0 0 ${num(h)} ${num(x)} ${num(y)} cm /Im1 Do Q`);
  }

  signatureLine(x: number, y: number): void {
    this.lines.push(`0.89 0.02 0.07 RG 1 w ${num(x)} ${num(y)} m ${num(x + 220)} ${num(y)} l S`);
  }

  /** The stream text, one line feed after every operation. */
  content(): string {
    return this.lines.length === 0 ? '' : this.lines.join('\n') + '\n';
  }
}
