/*
 * Keeps the static stylesheet and the typed variable builders in step. The sheet is read as text
 * and split by a small regex parser into rules, whose custom properties are then compared with
 * what the builders return, for the fixed tokens and for each mode. The last check follows var()
 * references instead of values.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { baseCssVariables, themeCssVariables } from './css_variables';
import { gapCss, radiusCss, spCss, tapCss } from './responsive';

interface Rule {
  readonly selectors: readonly string[];
  readonly declarations: Readonly<Record<string, string>>;
}

function parseRules(css: string): Rule[] {
  // Comments go first, because braces, colons or semicolons inside them would break the splitting
  // below.
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // Only innermost blocks match, so a rule nested in an at-rule is listed without its condition.
  // Splitting is purely textual: a semicolon inside a value would cut it in two.
  return [...withoutComments.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selectorText = '', body = '']) => ({
    selectors: selectorText.split(',').map((selector) => selector.trim()),
    declarations: Object.fromEntries(
      body
        .split(';')
        .map((declaration) => declaration.trim())
        .filter((declaration) => declaration !== '')
        .map((declaration) => {
          const colon = declaration.indexOf(':');
          // Cutting at the first colon keeps later ones in the value.
          return [declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim()];
        }),
    ),
  }));
}

/**
 * A missing rule yields an empty object, so the comparison fails with a readable difference
 * instead of throwing. Ordinary properties such as color-scheme are left out.
 */
function customProperties(rule: Rule | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(rule?.declarations ?? {}).filter(([name]) => name.startsWith('--')));
}

// Read from disk: the test runner turns CSS imports, ?raw included, into empty modules.
const stylesheet = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
const rules = parseRules(stylesheet);
/**
 * Requiring a sole selector separates the fixed tokens under :root from the light rule, which
 * lists :root beside its data-theme selector.
 */
const ruleFor = (selector: string) => rules.find((rule) => rule.selectors.length === 1 && rule.selectors[0] === selector);
const lightRule = rules.find((rule) => rule.selectors.includes("[data-theme='light']"));
const darkRule = ruleFor("[data-theme='dark']");

describe('theme.css', () => {
  it('holds exactly the typed variables', () => {
    // Equality works both ways: a variable missing from the sheet fails, and so does an extra one.
    expect(customProperties(ruleFor(':root'))).toEqual(baseCssVariables());
    expect(customProperties(lightRule)).toEqual(themeCssVariables('light'));
    expect(customProperties(darkRule)).toEqual(themeCssVariables('dark'));
  });

  it('defaults to light and lets any subtree switch mode by its own data-theme', () => {
    expect(lightRule?.selectors).toContain(':root');
    expect(darkRule).toBeDefined();
    expect(darkRule?.declarations['color-scheme']).toBe('dark');
  });

  it('gives both modes the same variables, so none leaks from one mode into a subtree of the other', () => {
    // Key arrays compare in order as well as content.
    expect(Object.keys(themeCssVariables('dark'))).toEqual(Object.keys(themeCssVariables('light')));
  });

  it('defines every variable that it and the CSS helpers refer to', () => {
    const defined = new Set(rules.flatMap((rule) => Object.keys(customProperties(rule))));
    const uses = [stylesheet, gapCss(1), spCss(1), tapCss(1), radiusCss(1)].join(' ');
    // Only references without a fallback match this pattern.
    const referenced = [...uses.matchAll(/var\((--[\w-]+)\)/g)].map(([, name]) => name);
    expect(referenced.filter((name) => name !== undefined && !defined.has(name))).toEqual([]);
  });
});
