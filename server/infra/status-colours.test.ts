/*
 * Checks that the status, type and TK level colours a freshly migrated database holds stay
 * readable as text on their own pale tint. The rows are read while the file loads, because
 * `it.each` needs its cases before any test runs. The temporary database goes after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { migrate, openDatabase } from './db';

// The client draws a status colour as text on a 12 % tint of itself over a white card.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-colours-'));
const db = openDatabase(path.join(dir, 'db.sqlite'));
migrate(db);
afterAll(() => {
  // Closed first: Windows does not delete a file that is still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastOnTint(hex: string): number {
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // A channel of 0 becomes 224 on the tint (0.88 × 255, rounded); 255 stays 255.
  const tint = rgb.map((c) => Math.round(0.12 * c + 0.88 * 255));
  const [a, b] = [luminance(rgb), luminance(tint)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const colours = db
  .prepare(
    `SELECT 'attendance status ' || name AS what, color FROM attendance_statuses
     UNION ALL SELECT 'attendance type ' || name, color FROM attendance_types
     UNION ALL SELECT 'activity status ' || name, color FROM activity_statuses
     UNION ALL SELECT 'TK level ' || level || ' ' || range_text, color FROM tk_thresholds`,
  )
  .all() as { what: string; color: string }[];

it('knows the status colours', () => {
  // With no rows `it.each` would register no case, and the contrast check would vanish without a
  // failure.
  expect(colours.length).toBeGreaterThan(10);
});

it.each(colours)('$what ($color) reads at least 4.5:1 on its tint', ({ color }) => {
  expect(color).toMatch(/^#[0-9A-Fa-f]{6}$/);
  expect(contrastOnTint(color)).toBeGreaterThanOrEqual(4.5);
});
