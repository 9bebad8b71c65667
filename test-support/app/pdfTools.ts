// Checks of PDF files by real parsers (qpdf, poppler) and by reading the file's own structure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function withFile<T>(bytes: Uint8Array, fn: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pz-pdf-'));
  const path = join(dir, 'r.pdf');
  writeFileSync(path, bytes);
  try {
    return fn(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** qpdf --check: exit code and its output. */
export function qpdfCheck(bytes: Uint8Array): { status: number | null; output: string } {
  return withFile(bytes, (path) => {
    const r = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
    return { status: r.status, output: r.stdout + r.stderr };
  });
}

/** pdftotext -layout of the whole file; poppler exits 0 on damage, so its stderr is returned too. */
export function pdfText(bytes: Uint8Array): { text: string; stderr: string } {
  return withFile(bytes, (path) => {
    const r = spawnSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
    return { text: r.stdout, stderr: r.stderr };
  });
}

/** The text of each page, split at the form feeds pdftotext writes between pages. */
export function pdfPagesText(bytes: Uint8Array): string[] {
  const pages = pdfText(bytes).text.split('\f');
  if (pages[pages.length - 1]?.trim() === '') pages.pop();
  return pages;
}

/**
 * What is wrong with the file's own structure: every xref entry must point at its "N 0 obj",
 * every stream must be exactly /Length bytes long, startxref must point at the table.
 */
export function structureProblems(bytes: Uint8Array): string[] {
  const s = Buffer.from(bytes).toString('latin1');
  const problems: string[] = [];
  const tail = /startxref\n(\d+)\n%%EOF$/.exec(s);
  if (!tail) return ['no startxref at the end'];
  const at = Number(tail[1]);
  const head = /^xref\n0 (\d+)\n/.exec(s.slice(at));
  if (!head) return [`startxref ${at} does not point at "xref"`];
  const size = Number(head[1]);
  let pos = at + head[0].length;
  if (s.slice(pos, pos + 20) !== '0000000000 65535 f \n') problems.push('bad free entry');
  for (let id = 1; id < size; id++) {
    pos += 20;
    const entry = s.slice(pos, pos + 20);
    const m = /^(\d{10}) 00000 n \n$/.exec(entry);
    if (!m) {
      problems.push(`entry ${id} malformed: ${JSON.stringify(entry)}`);
      continue;
    }
    const off = Number(m[1]);
    if (!s.startsWith(`${id} 0 obj\n`, off)) problems.push(`object ${id} not at offset ${off}`);
  }
  for (const m of s.matchAll(/\/Length (\d+) >>\nstream\n/g)) {
    const start = (m.index ?? 0) + m[0].length;
    if (!s.startsWith('\nendstream', start + Number(m[1]))) {
      problems.push(`stream at ${start} is not ${m[1]} bytes long`);
    }
  }
  return problems;
}

/** Everything a real parser or the structure check finds wrong; empty for a sound file. */
export function pdfProblems(bytes: Uint8Array): string[] {
  const problems = structureProblems(bytes);
  const q = qpdfCheck(bytes);
  if (q.status !== 0) problems.push(`qpdf exit ${q.status}: ${q.output}`);
  const { stderr } = pdfText(bytes);
  if (stderr !== '') problems.push(`pdftotext: ${stderr}`);
  return problems;
}

/** The content streams of the pages, in page order (the streams whose dictionary is only a length). */
export function pageStreams(bytes: Uint8Array): string[] {
  const s = Buffer.from(bytes).toString('latin1');
  return [...s.matchAll(/\d+ 0 obj\n<< \/Length (\d+) >>\nstream\n/g)].map((m) => {
    const start = (m.index ?? 0) + m[0].length;
    return s.slice(start, start + Number(m[1]));
  });
}
