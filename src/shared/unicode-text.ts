/**
 * A lone surrogate (half of a UTF-16 pair without its other half) is a JavaScript text with no
 * UTF-8 form: encoders silently put U+FFFD in its place, so two different texts could be stored
 * as one. Whatever stores or reads texts refuses them instead.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}
