#!/usr/bin/env node
// Cuts the glyphs the app draws out of @expo/vector-icons' fonts: one small font and glyph
// map per icon set, so that no page carries the thousands of glyphs it never shows.
//   node scripts/icon-subset.mjs
// The glyphs are listed in app/src/widgets/util/icons/glyphs.json; run this after changing it.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = path.join(root, 'app', 'src', 'widgets', 'util', 'icons');
const fontsDir = path.join(root, 'app', 'assets', 'fonts');
const vendor = path.join(
  path.dirname(
    createRequire(path.join(root, 'app', 'package.json')).resolve('@expo/vector-icons/package.json'),
  ),
  'build',
  'vendor',
  'react-native-vector-icons',
);

const wanted = JSON.parse(readFileSync(path.join(iconsDir, 'glyphs.json'), 'utf8'));

for (const [set, names] of Object.entries(wanted)) {
  const fullMap = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
  const glyphMap = {};
  for (const name of [...names].sort()) {
    if (fullMap[name] === undefined) throw new Error(`${set} has no glyph "${name}"`);
    glyphMap[name] = fullMap[name];
  }
  const text = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(path.join(vendor, 'Fonts', `${set}.ttf`)), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(path.join(fontsDir, `${set}Subset.ttf`), font);
  writeFileSync(path.join(iconsDir, `${set}Subset.json`), `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`${set}: ${names.length} glyphs, ${font.length} bytes`);
}
