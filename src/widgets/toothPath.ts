/**
 * The tooth outlines the clinic server sends as path texts: a small subset of vector-path syntax
 * in a 40 × 72 design box (origin top left, y downwards). Only absolute M, L, C and Z; a command
 * stays in force so further numbers repeat it (M 0 0 10 10 is two moves); blanks and commas are
 * the only separators and a minus sign starts a new number.
 */

/** The design box every outline is drawn in. */
export const DESIGN_WIDTH = 40;
export const DESIGN_HEIGHT = 72;

/** One drawing step of a parsed outline. */
export type PathStep =
  | { kind: 'move'; x: number; y: number }
  | { kind: 'line'; x: number; y: number }
  | { kind: 'curve'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { kind: 'close' };

type Token = { command: string } | { number: number };

/** What a path text that cannot be read fails with. */
export class PathFormatError extends Error {
  override name = 'PathFormatError';
}

/** A decimal number as written: an optional sign, digits with an optional decimal point. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function readNumber(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new PathFormatError(`Invalid number: "${text}"`);
  return Number(trimmed);
}

/** The path text as commands and numbers, in text order. */
function tokenise(path: string): Token[] {
  const tokens: Token[] = [];
  let buffer = '';
  const endNumber = () => {
    if (buffer === '') return;
    tokens.push({ number: readNumber(buffer) });
    buffer = '';
  };
  for (const char of path) {
    if (/^[A-Za-z]$/.test(char)) {
      endNumber();
      tokens.push({ command: char });
    } else if (char === ' ' || char === ',') {
      endNumber();
    } else if (char === '-') {
      endNumber();
      buffer = '-';
    } else {
      buffer += char;
    }
  }
  endNumber();
  return tokens;
}

function unsupported(command: string, path: string): PathFormatError {
  return new PathFormatError(`Unsupported path command "${command}" in: ${path}`);
}

/** The outline's drawing steps; fails with a PathFormatError for anything it cannot read. */
export function parseToothPath(path: string): PathStep[] {
  const tokens = tokenise(path);
  const steps: PathStep[] = [];
  let command = '';
  let at = 0;
  const numbers = (count: number): number[] => {
    const taken: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const token = tokens[at + i];
      if (token === undefined) throw new PathFormatError(`"${command}" needs ${count} numbers in: ${path}`);
      if (!('number' in token)) throw new PathFormatError(`"${command}" needs ${count} numbers, not "${token.command}", in: ${path}`);
      taken.push(token.number);
    }
    at += count;
    return taken;
  };
  while (at < tokens.length) {
    const token = tokens[at];
    if ('command' in token) {
      command = token.command;
      at += 1;
    } else if (command === 'Z') {
      // Z takes no numbers: numbers after it would never be used up.
      throw unsupported(command, path);
    }
    if (command === 'M' || command === 'L') {
      const [x, y] = numbers(2);
      steps.push({ kind: command === 'M' ? 'move' : 'line', x, y });
    } else if (command === 'C') {
      const [x1, y1, x2, y2, x, y] = numbers(6);
      steps.push({ kind: 'curve', x1, y1, x2, y2, x, y });
    } else if (command === 'Z') {
      steps.push({ kind: 'close' });
    } else {
      throw unsupported(command, path);
    }
  }
  return steps;
}

/** Writes steps as SVG path data of our own making (the server's text never reaches the SVG view). */
export function svgPathData(steps: readonly PathStep[]): string {
  return steps
    .map((step) => {
      switch (step.kind) {
        case 'move':
          return `M${step.x} ${step.y}`;
        case 'line':
          return `L${step.x} ${step.y}`;
        case 'curve':
          return `C${step.x1} ${step.y1} ${step.x2} ${step.y2} ${step.x} ${step.y}`;
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}

/** How the design box sits in a cell: scaled to fit whole and centred. */
export function fitDesignBox(width: number, height: number): { scale: number; dx: number; dy: number } {
  const scale = Math.min(height / DESIGN_HEIGHT, width / DESIGN_WIDTH);
  return { scale, dx: (width - DESIGN_WIDTH * scale) / 2, dy: (height - DESIGN_HEIGHT * scale) / 2 };
}

/**
 * The SVG path data of each of a tooth's path texts, in order, up to the first that cannot be
 * read: that one and those after it are left out, so one bad outline never stops the chart.
 */
export function drawableOutline(paths: readonly string[]): string[] {
  const drawn: string[] = [];
  for (const path of paths) {
    try {
      drawn.push(svgPathData(parseToothPath(path)));
    } catch {
      break;
    }
  }
  return drawn;
}
