#!/usr/bin/env node
// Checks the message catalogs: same keys in both languages, every text parses as an ICU
// message of the allowed forms, same placeholder names on both sides.
// Usage: node scripts/check-catalogs.js [namespace ...]
const fs = require('fs');
const path = require('path');
const { parse, TYPE } = require('@formatjs/icu-messageformat-parser');

const root = path.join(__dirname, '..', 'i18n', 'catalogs');
const only = process.argv.slice(2);
const names = (lang) =>
  fs.readdirSync(path.join(root, lang)).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5));

/**
 * Flattens nested objects into dotted keys: { a: { b: 'Hi' } } under the prefix 'nav' gives
 * 'nav.a.b' → 'Hi'. An array, number, boolean or null is stored as a symbol, so its key still
 * counts as present and the value is reported later as not a text.
 */
function leaves(tree, prefix, out) {
  for (const [k, v] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (typeof v === 'string') out.set(key, v);
    else if (v && typeof v === 'object' && !Array.isArray(v)) leaves(v, key, out);
    else out.set(key, Symbol('bad'));
  }
  return out;
}

/**
 * Gathers placeholder names through plural branches and tags into one shared set: '{count, plural,
 * other {# for <b>{name}</b>}}' gives count, <b> and name. Other argument forms, such as select or
 * date, leave an '!unsupported' marker instead.
 */
function args(elements, out = new Set()) {
  for (const el of elements) {
    if (el.type === TYPE.argument) out.add(el.value);
    else if (el.type === TYPE.plural) {
      out.add(el.value);
      for (const o of Object.values(el.options)) args(o.value, out);
    } else if (el.type === TYPE.tag) {
      out.add(`<${el.value}>`);
      args(el.children, out);
    } else if (![TYPE.literal, TYPE.pound].includes(el.type)) out.add(`!unsupported:${el.type}`);
  }
  return out;
}

let problems = 0;
const fail = (m) => { problems++; console.log(m); };
const en = names('en'), es = names('es');
// Going through the union of both folders is what reveals a file that exists in one language only.
for (const n of new Set([...en, ...es])) {
  if (only.length && !only.includes(n)) continue;
  if (!en.includes(n) || !es.includes(n)) { fail(`${n}: file missing in one language`); continue; }
  const trees = {};
  for (const lang of ['en', 'es']) {
    try { trees[lang] = leaves(JSON.parse(fs.readFileSync(path.join(root, lang, `${n}.json`), 'utf8')), n, new Map()); }
    catch (e) { fail(`${lang}/${n}.json: ${e.message}`); }
  }
  // A file that could not be read or parsed is already reported, and comparing keys needs both
  // trees.
  if (!trees.en || !trees.es) continue;
  for (const k of trees.en.keys()) if (!trees.es.has(k)) fail(`${k}: missing in es`);
  for (const k of trees.es.keys()) if (!trees.en.has(k)) fail(`${k}: missing in en`);
  for (const [k, vEn] of trees.en) {
    const vEs = trees.es.get(k);
    const sets = {};
    for (const [lang, v] of [['en', vEn], ['es', vEs]]) {
      if (typeof v !== 'string') { fail(`${lang} ${k}: not a text`); continue; }
      try { sets[lang] = args(parse(v, { shouldParseSkeletons: false })); }
      catch (e) { fail(`${lang} ${k}: does not parse (${e.message})`); }
    }
    if (sets.en && sets.es) {
      // Sorting makes word order irrelevant: '{a} of {b}' and '{b}: {a}' both become 'a,b'.
      const a = [...sets.en].sort().join(','), b = [...sets.es].sort().join(',');
      if (a !== b) fail(`${k}: placeholders differ en[${a}] es[${b}]`);
      if (a.includes('!unsupported')) fail(`${k}: unsupported ICU form ${a}`);
    }
    // Only a hint, not counted as a problem: 'Open settings' left identical is noted, while a
    // single word such as 'Email' is not.
    if (typeof vEn === 'string' && vEn === vEs && /[a-z]{4,}\s+[a-z]{3,}/i.test(vEn)) console.log(`note ${k}: same text in en and es: ${vEn}`);
  }
  console.log(`${n}: ${trees.en.size} texts`);
}
if (problems) { console.log(`${problems} problem(s)`); process.exit(1); }
