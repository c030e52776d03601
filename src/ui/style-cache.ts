import createCache, { type EmotionCache } from '@emotion/cache';

/**
 * The one rule the component library writes on a state that no field of the app can be in: its
 * reset of the glow another browser gives an `:invalid` input. While any `:invalid` rule is in
 * the document the browser works out an input's style afresh after every typed character, to see
 * whether the rule now matches (a tenth of a millisecond for each digit at desktop speed).
 */
const INVALID_RESET = /^[^{]*:invalid\{box-shadow:none;\}$/;

/**
 * The component library's style cache as its default one (the same key, so the same class names
 * and style elements), without the `:invalid` reset.
 */
export function makeStyleCache(): EmotionCache {
  const cache = createCache({ key: 'css' });
  const sheet = cache.sheet;
  const insert = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    if (!INVALID_RESET.test(rule)) insert(rule);
  };
  return cache;
}
