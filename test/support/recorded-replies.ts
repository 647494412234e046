import { readFileSync } from 'node:fs';

/** A reply a service really sent, kept in recorded-replies/ beside this file. */
export function fixture(name: string): string {
  return readFileSync(new URL(`./recorded-replies/${name}`, import.meta.url), 'utf8');
}
