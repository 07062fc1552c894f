export { fold, foldWithMap, terms, matcher, matchRanges, snippetAround } from './fold';
export type { Matcher, MatchRange, Snippet } from './fold';
export { formatListTime, prepareListTime } from './listTime';
export { base64 } from './base64';
