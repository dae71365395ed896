import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Each bench file writes its figures here; scripts/bench.mjs prints them with their goals.
export const figuresDir = join(__dirname, '..', '.build', 'bench');

export function writeFigures(name: string, figures: Record<string, number | string>): void {
  mkdirSync(figuresDir, { recursive: true });
  writeFileSync(join(figuresDir, `${name}.json`), JSON.stringify(figures, null, 2));
}
