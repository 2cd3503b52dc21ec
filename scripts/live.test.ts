/*
 * Runs the live-update writer on a small temporary bundle and checks both what it returns and what
 * it leaves on disk. The single test calls it three times on the same folder, so each later call
 * meets the files of the one before.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MANIFESTO, scriviFileLive } from './live.mjs';

describe('scriviFileLive', () => {
  it('describes the bundle and lists every file with its SHA-256 and size', () => {
    const dir = mkdtempSync(join(tmpdir(), 'teko-live-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html>');
      writeFileSync(join(dir, 'assets', 'a.js'), 'export {}');
      // Source maps stay out of the hash and the manifest, so this file must be absent from the
      // list expected below.
      writeFileSync(join(dir, 'assets', 'a.js.map'), '{}');
      const { descrizione } = scriviFileLive(dir, { versione: '1.0.0', ora: 1796865588933 });
      expect(descrizione).toEqual({
        bundleId: expect.stringMatching(/^teko-1\.0\.0-[0-9a-f]{10}$/),
        seq: 1796865588933,
        baseVersion: '1.0.0',
        minVersion: '1.0.0',
      });
      const manifesto = JSON.parse(readFileSync(join(dir, MANIFESTO), 'utf8')) as { href: string; checksum: string; sizeInBytes: number }[];
      expect(manifesto.map((r) => r.href)).toEqual(['assets/a.js', 'index.html', 'teko-live.json']);
      for (const r of manifesto) {
        const b = readFileSync(join(dir, r.href));
        expect(r).toEqual({ href: r.href, checksum: createHash('sha256').update(b).digest('hex'), sizeInBytes: b.length });
      }
      // the same files give the same id; a changed file another
      const ancora = scriviFileLive(dir, { versione: '1.0.0' }).descrizione.bundleId;
      writeFileSync(join(dir, 'index.html'), '<!doctype html><p>');
      // The repeated call found the first call's description and manifest in the folder and took
      // the current time as `seq`; the id still matches because none of these enters the hash.
      expect(ancora).toBe(descrizione.bundleId);
      expect(scriviFileLive(dir, { versione: '1.0.0' }).descrizione.bundleId).not.toBe(descrizione.bundleId);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
