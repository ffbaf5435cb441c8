// Draws the web app's icons into public/icons/ (the art is in scripts/icon_art.mjs).
// Run again with `node scripts/make_icons.mjs` after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { FULL_KEY_RADIUS, iconPng, MASKABLE_KEY_RADIUS } from './icon_art.mjs';

const directory = new URL('../public/icons/', import.meta.url);
mkdirSync(directory, { recursive: true });
writeFileSync(new URL('icon-192.png', directory), iconPng(192, FULL_KEY_RADIUS));
writeFileSync(new URL('icon-512.png', directory), iconPng(512, FULL_KEY_RADIUS));
writeFileSync(new URL('icon-maskable-512.png', directory), iconPng(512, MASKABLE_KEY_RADIUS));
