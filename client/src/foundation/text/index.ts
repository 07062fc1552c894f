export { fold, foldWithMap, terms, matchRanges, snippetAround } from './fold';
export type { MatchRange, Snippet } from './fold';
export { formatListTime } from './listTime';
