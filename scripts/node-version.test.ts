/*
 * Checks versions on both sides of each supported limit, and that the range in package.json is the
 * same text as `SUPPORTED_NODE`, so that changing one without the other fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_NODE, isSupportedNode } from './node-version.ts';

describe('isSupportedNode', () => {
  it.each([
    ['18.19.1', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['24.4.1', true],
  ])('%s: %s', (version, supported) => {
    expect(isSupportedNode(version)).toBe(supported);
  });

  it('is the range package.json names', () => {
    const engines = JSON.parse(readFileSync('package.json', 'utf8')).engines as { node: string };
    expect(engines.node).toBe(SUPPORTED_NODE);
  });
});
