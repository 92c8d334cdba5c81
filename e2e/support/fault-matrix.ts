import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FaultMode } from '../../harness/dev-service-client';
import { REPOSITORY_ROOT } from '../../harness/processes';
import type { OperationName } from '../../src/shared/wire';

export interface Faulty {
  mode: FaultMode;
  /** Faults to inject: enough for every attempt, the browser's own included. */
  count: number;
  /** What the screen must end in. */
  ends: 'failure' | 'success';
}

export const FAULTS: readonly Faulty[] = [
  { mode: 'timeout', count: 2, ends: 'failure' },
  { mode: 'http500', count: 2, ends: 'failure' },
  { mode: 'nonjson', count: 2, ends: 'failure' },
  // A dropped connection is retried by Chromium itself on a fresh socket.
  { mode: 'drop', count: 4, ends: 'failure' },
  { mode: 'slow', count: 2, ends: 'success' },
  { mode: 'lost', count: 1, ends: 'success' },
];

/** The one operation no screen sends; its transport is that of every other. */
export const UNCALLED = 'getUserInfo' satisfies OperationName;

/**
 * The outcome of every cell, one JSON line each: the cells run in several
 * workers, and the whole matrix is printed once all of them are done.
 */
const MATRIX_FILE = join(REPOSITORY_ROOT, 'test-results', 'fault-matrix.jsonl');

export function noteCell(operation: string, mode: FaultMode, outcome: string): void {
  mkdirSync(dirname(MATRIX_FILE), { recursive: true });
  appendFileSync(MATRIX_FILE, `${JSON.stringify({ operation, mode, outcome })}\n`);
}

/** The matrix as a table, operations in the order their cells first ran; none when no cell ran. */
export function matrixTable(): string | undefined {
  let text: string;
  try {
    text = readFileSync(MATRIX_FILE, 'utf8');
  } catch {
    return undefined;
  }
  const matrix = new Map<string, Map<FaultMode, string>>();
  for (const line of text.split('\n').filter(Boolean)) {
    const cell = JSON.parse(line) as { operation: string; mode: FaultMode; outcome: string };
    const cells = matrix.get(cell.operation) ?? new Map<FaultMode, string>();
    cells.set(cell.mode, cell.outcome);
    matrix.set(cell.operation, cells);
  }
  const modes = FAULTS.map((fault) => fault.mode);
  return [
    'Fault matrix (operation × fault → outcome)',
    ['operation', ...modes].join(' | '),
    ['---', ...modes.map(() => '---')].join(' | '),
    ...[...matrix].map(([operation, cells]) =>
      [operation, ...modes.map((mode) => cells.get(mode) ?? 'not run')].join(' | '),
    ),
    [UNCALLED, ...modes.map(() => 'no screen calls it')].join(' | '),
  ].join('\n');
}
